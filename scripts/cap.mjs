// `npm run cap -- <command>`: Capacitor's command-line tool, on the phone steps' Node (see
// phone_node.mjs), e.g. `npm run cap -- open android` or `npm run cap -- doctor`.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { ensureNpmPackages } from "./ensure.mjs";
import { phoneNode } from "./phone_node.mjs";

const root = new URL("..", import.meta.url).pathname;

ensureNpmPackages();
const cli = join(root, "node_modules", "@capacitor", "cli", "bin", "capacitor");
const run = spawnSync(phoneNode(), [cli, ...process.argv.slice(2)], {
  stdio: "inherit",
  cwd: root,
});
process.exit(run.status ?? 1);
