// `npm start`: installs what is missing, builds the app and serves it with the sandbox services.
import { spawnSync } from "node:child_process";
import { ensureNpmPackages } from "./ensure.mjs";

const root = new URL("..", import.meta.url).pathname;
ensureNpmPackages();
const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
  stdio: "inherit",
  cwd: root,
});
if (build.status !== 0) process.exit(build.status ?? 1);
const serve = spawnSync("npx", ["tsx", "server/main.ts"], { stdio: "inherit", cwd: root });
process.exit(serve.status ?? 1);
