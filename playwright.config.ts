import { defineConfig, devices } from "@playwright/test";
import { E2E_BASE_URL } from "./e2e/ports";

// Debian's Chromium, never a downloaded browser: `npm test` resolves it and passes CHROMIUM_PATH.
const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  // Builds the app once and serves it, as `npm start` does, for the whole run.
  globalSetup: "./e2e/global_setup.ts",
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  use: {
    baseURL: E2E_BASE_URL,
    launchOptions: { executablePath },
    trace: "off",
  },
  projects: [
    {
      name: "phone",
      use: {
        ...devices["Pixel 7"],
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
      },
    },
    {
      name: "tablet",
      use: {
        ...devices["Pixel 7"],
        viewport: { width: 820, height: 1180 },
        deviceScaleFactor: 2,
        hasTouch: true,
        isMobile: true,
      },
    },
  ],
});
