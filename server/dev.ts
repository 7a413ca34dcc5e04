// The app server of `npm run dev`: the app from Vite's dev server, with live reload, behind the
// same relay, checks and sandbox as `npm start`. Settings as for serveApp (server/run.ts).
import { viteFiles } from "./dev_files";
import { serveApp } from "./run";

await serveApp({ files: viteFiles(new URL("..", import.meta.url).pathname) });
