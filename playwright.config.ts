import { defineConfig, devices } from "@playwright/test";
import { E2E_BASE_URL } from "./e2e/ports";

// Debian's Chromium, never a downloaded browser: `npm test` resolves it and passes CHROMIUM_PATH.
const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

/**
 * Tests that run in the phone project only: they set the screen size themselves, or sign in
 * with the shared sandbox (two-factor codes, mailboxes and alerts are kept per account there, so
 * one project at a time may use them). Single tests and groups carry the tag "@phone"; the
 * files below are phone-only as a whole.
 */
const PHONE_ONLY_TAG = /@phone/;
const PHONE_ONLY_FILES = ["read_memory.test.ts"].map((file) => `**/${file}`);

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
      grepInvert: PHONE_ONLY_TAG,
      testIgnore: PHONE_ONLY_FILES,
    },
  ],
});
