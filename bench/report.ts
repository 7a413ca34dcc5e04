// Results as tables: aligned text for the terminal, Markdown for bench/results.md. Each benchmark
// yields one Section; scripts/bench.mjs prints them and writes them in order.

export interface Table {
  readonly headers: readonly string[];
  readonly rows: readonly (readonly string[])[];
  /** Columns aligned to the right (numbers); the others to the left. */
  readonly right?: readonly number[];
}

export interface Section {
  readonly title: string;
  /** Paragraphs before the tables: what was measured and how. */
  readonly intro: readonly string[];
  readonly tables: readonly { readonly caption: string; readonly table: Table }[];
  /** Paragraphs after the tables: verdicts against the goals, and where the time goes. */
  readonly notes: readonly string[];
}

export function textOfSection(section: Section): string {
  const heading = `${section.title}\n${"=".repeat(section.title.length)}`;
  const parts = [heading, ...section.intro.map(wrap)];
  for (const { caption, table } of section.tables) {
    parts.push(`${wrap(caption)}\n${textTable(table)}`);
  }
  parts.push(...section.notes.map(wrap));
  return `${parts.join("\n\n")}\n`;
}

export function markdownOfSection(section: Section): string {
  const parts = [`## ${section.title}`, ...section.intro];
  for (const { caption, table } of section.tables) {
    parts.push(`${caption}\n\n${markdownTable(table)}`);
  }
  parts.push(...section.notes);
  return `${parts.join("\n\n")}\n`;
}

function textTable(table: Table): string {
  const rows = [table.headers, ...table.rows];
  const widths = table.headers.map((_, c) => Math.max(...rows.map((row) => (row[c] ?? "").length)));
  const line = (row: readonly string[]) =>
    row
      .map((cell, c) =>
        table.right?.includes(c) ? cell.padStart(widths[c]!) : cell.padEnd(widths[c]!),
      )
      .join("  ")
      .trimEnd();
  return [line(table.headers), widths.map((w) => "-".repeat(w)).join("  "), ...table.rows.map(line)]
    .map((row) => `  ${row}`)
    .join("\n");
}

function markdownTable(table: Table): string {
  const escaped = (cell: string) => cell.replaceAll("|", "\\|");
  const rule = table.headers.map((_, c) => (table.right?.includes(c) ? "---:" : "---"));
  return [table.headers, rule, ...table.rows]
    .map((row) => `| ${row.map(escaped).join(" | ")} |`)
    .join("\n");
}

/** Wraps a paragraph at 100 columns for the terminal. */
function wrap(paragraph: string): string {
  const lines: string[] = [];
  let line = "";
  for (const word of paragraph.split(/\s+/)) {
    if (line !== "" && line.length + 1 + word.length > 100) {
      lines.push(line);
      line = word;
    } else line = line === "" ? word : `${line} ${word}`;
  }
  if (line !== "") lines.push(line);
  return lines.join("\n");
}

export function ms(value: number): string {
  return value < 10 ? value.toFixed(2) : value < 100 ? value.toFixed(1) : value.toFixed(0);
}

export function ratio(value: number): string {
  return `${value < 0.1 ? value.toFixed(3) : value.toFixed(2)}×`;
}
