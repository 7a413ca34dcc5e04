// Lines of the reads' state code — sharing of requests under way, freshness, cancellation, what
// is kept per account — before the state layer (src/reads) and now: every file that held such
// rules then or holds them now, counted whole, at the commit `STATE_LINES_BEFORE` names and in
// this checkout. Counted twice: every line, and the lines of code (neither blank nor comment
// only). Usage: npx tsx bench/state_lines.ts; Markdown to standard output.
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

const ROOT = new URL("..", import.meta.url).pathname;
/** main as it stood when the layer was last merged with it: the code without the layer. */
const BEFORE = process.env.STATE_LINES_BEFORE ?? "c1a71da";

/** The files, by what they hold; a file absent on one side counts 0 there. */
const FILES = [
  "src/reads/index.ts",
  "src/reads/read_layer.ts",
  "src/reads/together.ts",
  "src/reads/latest_read.ts",
  "src/ui/latest_read.ts",
  "src/store_client/shared_requests.ts",
  "src/store_client/lookup_memory.ts",
  "src/store_client/credential_memory.ts",
  "src/store_client/store_memory.ts",
  "src/store_client/cancellation.ts",
  "src/store_client/store_ports.ts",
  "src/store_client/obtained_credentials.ts",
  "src/store_client/sign_in_credentials.ts",
  "src/store_client/client_version.ts",
  "src/store_client/item_details.ts",
  "src/store_client/item_metadata.ts",
  "src/store_client/owned_items.ts",
  "src/store_client/player_names.ts",
  "src/store_client/read_lookups.ts",
  "src/store_client/wallet.ts",
  "src/providers/account_reads.ts",
  "src/providers/catalogue_keeper.ts",
  "src/providers/stores_today.ts",
  "src/actions/account_store_read.ts",
  "src/actions/wishlist_check.ts",
  "src/screens/store_read.ts",
  "src/widgets/wishlist/use_owned_items.ts",
  "src/widgets/wishlist/accounts_glance.tsx",
];

interface Count {
  lines: number;
  code: number;
}

function countOf(text: string | undefined): Count {
  if (text === undefined) return { lines: 0, code: 0 };
  const lines = text.split("\n");
  if (lines.at(-1) === "") lines.pop();
  let inBlock = false;
  let code = 0;
  for (const raw of lines) {
    const line = raw.trim();
    if (inBlock) {
      if (line.includes("*/")) inBlock = false;
      continue;
    }
    if (line === "" || line.startsWith("//")) continue;
    if (line.startsWith("/*")) {
      inBlock = !line.includes("*/");
      continue;
    }
    code++;
  }
  return { lines: lines.length, code };
}

function before(path: string): string | undefined {
  try {
    return execFileSync("git", ["show", `${BEFORE}:${path}`], {
      cwd: ROOT,
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    });
  } catch {
    return undefined;
  }
}

const now = (path: string) =>
  existsSync(join(ROOT, path)) ? readFileSync(join(ROOT, path), "utf8") : undefined;

const rows = FILES.map((path) => ({ path, was: countOf(before(path)), now: countOf(now(path)) }));
const sum = (pick: (row: (typeof rows)[number]) => number) =>
  rows.reduce((total, row) => total + pick(row), 0);
const out = [
  `## Lines of the reads' state code, before the state layer (${BEFORE}) → now`,
  "",
  "Every file that held the rules of sharing, freshness, cancellation or what is kept per account, then or now, counted whole (files that mix them with other work count whole too). *code* = lines neither blank nor comment only.",
  "",
  "| file | lines before | lines now | code before | code now |",
  "|---|---:|---:|---:|---:|",
  ...rows.map(
    (r) => `| ${r.path} | ${r.was.lines} | ${r.now.lines} | ${r.was.code} | ${r.now.code} |`,
  ),
  `| **all** | **${sum((r) => r.was.lines)}** | **${sum((r) => r.now.lines)}** | **${sum((r) => r.was.code)}** | **${sum((r) => r.now.code)}** |`,
  "",
];
process.stdout.write(out.join("\n"));
