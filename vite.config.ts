import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { loadProfile } from "./server/profile.ts";

// The service profile is validated here, at build time, and baked into `src/settings.ts`.
const { profile } = loadProfile();

export default defineConfig({
  plugins: [react()],
  define: { __ORIEL_PROFILE__: JSON.stringify(profile) },
  build: {
    assetsDir: "static",
    outDir: process.env.ORIEL_OUT_DIR ?? "dist",
    emptyOutDir: true,
    target: "es2022",
  },
  test: {
    include: [
      "src/**/*.test.ts",
      "src/**/*.test.tsx",
      "server/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    environment: "node",
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
