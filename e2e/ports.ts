// Where the browser tests serve the app, and where its build expects the sandbox services.
export const E2E_PORT = Number(process.env.ORIEL_E2E_PORT ?? 5290);
export const E2E_SANDBOX_PORT = Number(process.env.ORIEL_E2E_SANDBOX_PORT ?? 5291);
export const E2E_BASE_URL = `http://127.0.0.1:${E2E_PORT}`;
export const E2E_DIST_DIR = "dist-e2e";
