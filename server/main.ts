// The app server of `npm start`: serves the built app and its relay on loopback.
//
// Settings: ORIEL_DIST_DIR (default "dist"), and those of serveApp (server/run.ts).
import { serveApp } from "./run";

await serveApp({ distDir: process.env.ORIEL_DIST_DIR ?? "dist" });
