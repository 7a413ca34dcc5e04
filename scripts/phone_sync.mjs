// `npm run phone:sync`: builds the app and copies it, with the plugin lists, into the Android and
// iOS projects. Then open them with `npm run cap -- open android` or `npm run cap -- open ios`.
// The service profile is the build's: ORIEL_PROFILE=<file> selects one, as for `npm start`.
// An optional argument limits the copy to one platform: `npm run phone:sync -- android`.
// The build runs on the machine's Node; Capacitor's tool on the phone steps' Node (phone_node.mjs),
// installed first when it is missing.
import { spawnSync } from "node:child_process";
import { ensureNpmPackages } from "./ensure.mjs";
import { phoneNode } from "./phone_node.mjs";

const root = new URL("..", import.meta.url).pathname;

function run(cmd, args) {
  const result = spawnSync(cmd, args, { stdio: "inherit", cwd: root });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

ensureNpmPackages();
phoneNode();
run("npx", ["vite", "build", "--logLevel", "warn"]);
run("npx", ["tsx", "scripts/cap_sync.ts", ...process.argv.slice(2)]);
