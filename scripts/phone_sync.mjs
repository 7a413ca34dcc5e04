// `npm run phone:sync`: builds the app and copies it, with the plugin lists, into the Android and
// iOS projects. Then open them with `npx cap open android` or `npx cap open ios`.
// The service profile is the build's: ORIEL_PROFILE=<file> selects one, as for `npm start`.
// An optional argument limits the copy to one platform: `npm run phone:sync -- android`.
import { spawnSync } from "node:child_process";
import { ensureNpmPackages } from "./ensure.mjs";

const root = new URL("..", import.meta.url).pathname;

function run(cmd, args) {
  const result = spawnSync(cmd, args, { stdio: "inherit", cwd: root });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

ensureNpmPackages();
run("npx", ["vite", "build", "--logLevel", "warn"]);
run("npx", ["tsx", "scripts/cap_sync.ts", ...process.argv.slice(2)]);
