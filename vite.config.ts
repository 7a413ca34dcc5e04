import react from "@vitejs/plugin-react";
import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";
import { contentSecurityPolicy } from "./server/content_policy.ts";
import { loadProfile } from "./server/profile.ts";

// The service profile is validated here, at build time, and baked into `src/settings.ts`.
const { profile } = loadProfile();

const POLICY_PLACEHOLDER = "%ORIEL_CONTENT_POLICY%";
const POLICY_META =
  /[ \t]*<meta http-equiv="Content-Security-Policy" content="%ORIEL_CONTENT_POLICY%" \/>\n?/;

// index.html's content-policy meta element gets the app server's policy (less frame-ancestors,
// which a meta element cannot carry): the built app has it wherever it is loaded from, the phone
// included. The development server drops the element: its hot-reload preamble is an inline
// script the policy would refuse.
function contentPolicyMeta(): Plugin {
  let serving = false;
  return {
    name: "oriel-content-policy-meta",
    configResolved(config) {
      serving = config.command === "serve";
    },
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        if (!POLICY_META.test(html)) {
          throw new Error("index.html has no content-policy meta element to fill in");
        }
        if (serving) return html.replace(POLICY_META, "");
        const policy = contentSecurityPolicy(profile, { forMeta: true });
        return html.replace(
          POLICY_PLACEHOLDER,
          policy.replaceAll("&", "&amp;").replaceAll('"', "&quot;"),
        );
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), contentPolicyMeta()],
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
  },
});
