// The initial JavaScript of the web build: the entry chunk and every chunk it imports statically,
// transitively — what the browser must fetch before the app can start. Chunks reached only by a
// dynamic import (screens loaded later) are not counted. Sizes are gzip at zlib's default level,
// as a server sends them and as Vite's own build report gives them; 1 kB = 1000 bytes.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Section } from "../report";
import type { Manifest, WebTarget } from "./target";

/**
 * Compared with the gzip total of the initial scripts, not the raw one, and inclusively: exactly
 * 200 000 bytes still counts as met. Going over changes the wording of the note; it throws
 * nothing.
 */
export const INITIAL_JS_BUDGET_BYTES = 200_000;
const LARGEST_SHOWN = 10;

/**
 * One decimal, so 199 960 and 200 040 bytes both read "200.0 kB". The verdict on the budget is
 * taken from the byte count, not from this text.
 */
function kB(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

function plural(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? "" : "s"}`;
}

/** The manifest keys of the entry and of all chunks it reaches through static imports. */
export function initialChunks(manifest: Manifest): string[] {
  // The walk needs a single root, so a manifest with no entry or with several is refused rather
  // than measured in part.
  const entries = Object.keys(manifest).filter((key) => manifest[key]?.isEntry);
  if (entries.length !== 1) throw new Error(`The build has ${entries.length} entry chunks, not 1`);
  const seen = new Set<string>();
  const visit = (key: string) => {
    // Ends the walk where chunks import each other and keeps a shared chunk from being listed
    // twice. It works for cycles because a key is added to `seen` before its imports are visited:
    // with a importing b and b importing a, the second visit to a returns here.
    if (seen.has(key)) return;
    const chunk = manifest[key];
    if (chunk === undefined) throw new Error(`The manifest has no chunk ${key}`);
    seen.add(key);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entries[0]!);
  // A Set keeps insertion order, so the entry comes first. The splash benchmark relies on that: it
  // takes the first key for the entry's script and stylesheet.
  return [...seen];
}

export async function initialJavaScript(target: WebTarget): Promise<Section> {
  const { manifest, dist } = target;
  const sizes = new Map<string, { raw: number; gzip: number }>();
  // Remembers each file's sizes, since the sums, the sort and the table rows ask for the same
  // files again. Without it, each comparison of the sort would read and compress two files.
  const sizeOf = (file: string) => {
    let size = sizes.get(file);
    if (size === undefined) {
      const bytes = readFileSync(join(dist, file));
      size = { raw: bytes.length, gzip: gzipSync(bytes).length };
      sizes.set(file, size);
    }
    return size;
  };
  // Keys become files here, and the Set counts a file once even where several keys name it.
  const initial = new Set(initialChunks(manifest).map((key) => manifest[key]!.file));
  const scripts = [...new Set(Object.values(manifest).map((c) => c.file)).values()].filter((file) =>
    file.endsWith(".js"),
  );
  // Each file is compressed on its own and the sizes added, as files fetched separately are.
  // Compressing them joined together would give another figure.
  const initialGzip = [...initial].reduce((sum, file) => sum + sizeOf(file).gzip, 0);
  const initialRaw = [...initial].reduce((sum, file) => sum + sizeOf(file).raw, 0);
  const allGzip = scripts.reduce((sum, file) => sum + sizeOf(file).gzip, 0);
  const initialCss = new Set(
    [...initialChunks(manifest)].flatMap((key) => manifest[key]!.css ?? []),
  );
  const cssGzip = [...initialCss].reduce((sum, file) => sum + sizeOf(file).gzip, 0);
  // `sort` works in place, so it is given a copy. A build with fewer than ten scripts gives a
  // shorter list, and the caption counts what is there.
  const largest = [...scripts]
    .sort((a, b) => sizeOf(b).gzip - sizeOf(a).gzip)
    .slice(0, LARGEST_SHOWN);
  const met = initialGzip <= INITIAL_JS_BUDGET_BYTES;

  return {
    title: "Initial JavaScript of the web build",
    intro: [
      "A production build (`vite build` with the app's own config; the manifest switched on from the command line) into a temporary folder. " +
        "Initial JavaScript is the entry chunk with every chunk it imports statically, transitively; chunks reached only by a dynamic import are not counted. " +
        "Sizes are gzip at zlib's default level (as Vite's own build report gives them); 1 kB = 1000 bytes.",
    ],
    tables: [
      {
        caption: "Against the budget",
        table: {
          headers: ["", "gzip", "raw"],
          right: [1, 2],
          rows: [
            [
              `initial JavaScript (${plural(initial.size, "chunk")})`,
              kB(initialGzip),
              kB(initialRaw),
            ],
            ["budget", kB(INITIAL_JS_BUDGET_BYTES), ""],
            [
              `initial CSS (${plural(initialCss.size, "file")}, not in the budget)`,
              kB(cssGzip),
              "",
            ],
            [`all JavaScript of the build (${plural(scripts.length, "chunk")})`, kB(allGzip), ""],
          ],
        },
      },
      {
        caption: `The ${largest.length} largest JavaScript chunks`,
        table: {
          headers: ["chunk", "gzip", "raw", "loaded"],
          right: [1, 2],
          rows: largest.map((file) => [
            file,
            kB(sizeOf(file).gzip),
            kB(sizeOf(file).raw),
            initial.has(file) ? "at start" : "on demand",
          ]),
        },
      },
    ],
    notes: [
      `Initial JavaScript: ${kB(initialGzip)} gzipped against a budget of ${kB(INITIAL_JS_BUDGET_BYTES)} — ${met ? "within the budget" : "over the budget"} (${((100 * initialGzip) / INITIAL_JS_BUDGET_BYTES).toFixed(0)} % of it).`,
    ],
  };
}
