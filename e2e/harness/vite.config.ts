// The harness page of the browser tests: draws one screen of the app on its own, chosen by the
// address (see main.tsx beside this file). Built only for the tests, into dist-e2e/harness.
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { loadProfile } from "../../server/profile.ts";

const { profile } = loadProfile();

export default defineConfig({
  root: new URL(".", import.meta.url).pathname,
  base: "/harness/",
  // The app's pictures are served by the app's own build at the root.
  publicDir: false,
  plugins: [react()],
  define: { __ORIEL_PROFILE__: JSON.stringify(profile) },
  build: {
    outDir: new URL(`../../${process.env.ORIEL_OUT_DIR ?? "dist-e2e"}/harness`, import.meta.url)
      .pathname,
    emptyOutDir: true,
    target: "es2022",
  },
});
