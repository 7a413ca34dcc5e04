// Where the browser tests serve the app, and where its build expects the sandbox services. The
// default ports depend on the checkout's folder, so that test runs in two checkouts on one
// machine do not collide; ORIEL_E2E_PORT and ORIEL_E2E_SANDBOX_PORT set them outright.
import { createHash } from "node:crypto";

const checkout = new URL("..", import.meta.url).pathname;
const slot = createHash("sha256").update(checkout).digest().readUInt16BE(0) % 300;

export const E2E_PORT = Number(process.env.ORIEL_E2E_PORT ?? 5300 + slot * 2);
export const E2E_SANDBOX_PORT = Number(process.env.ORIEL_E2E_SANDBOX_PORT ?? E2E_PORT + 1);
export const E2E_BASE_URL = `http://127.0.0.1:${E2E_PORT}`;
export const E2E_DIST_DIR = "dist-e2e";
