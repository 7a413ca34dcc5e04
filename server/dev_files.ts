// The app's files for `npm run dev`: Vite's dev server in middleware mode, inside the app server,
// so that the page gets its modules and live reload from Vite and everything else (the relay
// token in the page, the relay itself, the Host and Origin checks, loopback only) stays the app
// server's. The live-reload socket is Vite's own, on the app server's port.
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import { createServer as createViteServer } from "vite";
import type { AppFiles } from "./app_server";
import { withRelayToken } from "./static_files";

/**
 * The page's Content-Security-Policy with the hashes of its inline scripts (Vite's and the React
 * plugin's start-up code) added to script-src: those scripts and no others may run.
 */
export function withInlineScripts(policy: string, html: string): string {
  const hashes = [...html.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/gi)]
    .filter(([tag, body]) => !/\ssrc=/i.test(tag.slice(0, tag.indexOf(">"))) && body!.length > 0)
    .map(([, body]) => `'sha256-${createHash("sha256").update(body!, "utf8").digest("base64")}'`);
  if (hashes.length === 0) return policy;
  return policy
    .split("; ")
    .map((part) => (part.startsWith("script-src ") ? `${part} ${hashes.join(" ")}` : part))
    .join("; ");
}

/** An address of the app's own (a screen), not of a file: the page answers it. */
function isPageAddress(pathname: string): boolean {
  if (pathname === "/index.html") return true;
  if (pathname.startsWith("/@") || pathname.startsWith("/node_modules/")) return false;
  return !pathname.slice(pathname.lastIndexOf("/") + 1).includes(".");
}

/**
 * Addresses Vite's dev server answers that are no module of the app: its editor launcher opens
 * any file of the machine in the developer's editor, for whoever asks. Matched as Vite's router
 * matches (without case) and also percent-decoded, so no spelling of the address gets through.
 */
function isRefusedAddress(pathname: string, rawPath: string): boolean {
  let decoded = pathname;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return true;
  }
  return [pathname, decoded, rawPath].some((path) =>
    path.toLowerCase().startsWith("/__open-in-editor"),
  );
}

export function viteFiles(root: string): AppFiles {
  return async (server) => {
    const vite = await createViteServer({
      root,
      configFile: join(root, "vite.config.ts"),
      appType: "custom",
      clearScreen: false,
      server: { middlewareMode: true, hmr: { server } },
    });
    // Vite has no setting for its editor launcher: it leaves its router here, and the address is
    // refused below as well, should a later Vite add it back under another entry.
    const stack = vite.middlewares.stack;
    stack.splice(0, stack.length, ...stack.filter((layer) => layer.route !== "/__open-in-editor"));

    const page = async (req: IncomingMessage, res: ServerResponse, token: string) => {
      const source = await readFile(join(root, "index.html"), "utf8");
      const html = withRelayToken(await vite.transformIndexHtml(req.url ?? "/", source), token);
      const body = Buffer.from(html);
      const policy = res.getHeader("content-security-policy");
      if (typeof policy === "string") {
        res.setHeader("content-security-policy", withInlineScripts(policy, html));
      }
      // The token is per start: the page that carries it is never cached.
      res.writeHead(200, {
        "content-type": "text/html; charset=utf-8",
        "content-length": body.length,
        "cache-control": "no-store",
      });
      res.end(req.method === "HEAD" ? undefined : body);
    };

    return {
      async serve(req, res, token) {
        const pathname = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
        if (isRefusedAddress(pathname, (req.url ?? "/").split("?")[0]!)) {
          res.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
          res.end("Not found");
          return;
        }
        if (isPageAddress(pathname)) {
          await page(req, res, token);
          return;
        }
        await new Promise<void>((resolve, reject) => {
          res.once("finish", resolve);
          res.once("close", resolve);
          vite.middlewares(req, res, (error?: unknown) => {
            if (error) {
              reject(error);
              return;
            }
            res.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
            res.end("Not found");
          });
        });
      },
      close: () => vite.close(),
    };
  };
}
