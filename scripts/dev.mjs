// `npm run dev`: installs what is missing, then serves the app from Vite's dev server (live
// reload on every save) behind the app server's relay and the sandbox services, as `npm start`
// serves the build.
import { spawnSync } from "node:child_process";
import { ensureNpmPackages } from "./ensure.mjs";

const root = new URL("..", import.meta.url).pathname;
ensureNpmPackages();
const serve = spawnSync("npx", ["tsx", "server/dev.ts"], { stdio: "inherit", cwd: root });
process.exit(serve.status ?? 1);
