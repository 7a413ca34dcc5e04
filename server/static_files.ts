// The built app, served from one folder: correct content types, index.html (with the relay token
// in it) for the app's own routes, and nothing from outside the folder.
import { createReadStream } from "node:fs";
import { readFile, realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, resolve, sep } from "node:path";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".wasm": "application/wasm",
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
}

/** The index page with the relay token in its head. */
export function withRelayToken(html: string, token: string): string {
  const meta = `<meta name="oriel-relay-token" content="${token}">`;
  const at = html.search(/<\/head>/i);
  return at < 0 ? `${meta}${html}` : `${html.slice(0, at)}${meta}${html.slice(at)}`;
}

function within(root: string, path: string): boolean {
  return path === root || path.startsWith(root + sep);
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8" });
  res.end(text);
}

async function fileIn(root: string, pathname: string): Promise<string | undefined> {
  const path = resolve(root, `.${pathname}`);
  if (!within(root, path)) return undefined;
  try {
    if (!(await stat(path)).isFile()) return undefined;
    // A link inside the folder may not lead out of it.
    return within(await realpath(root), await realpath(path)) ? path : undefined;
  } catch {
    return undefined;
  }
}

/** Serves a GET or HEAD of the built app from `distDir`. */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  distDir: string,
  token: string,
): Promise<void> {
  const root = resolve(distDir);
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? "/", "http://127.0.0.1").pathname);
  } catch {
    plain(res, 400, "Bad address");
    return;
  }
  if (pathname.includes("\0")) {
    plain(res, 400, "Bad address");
    return;
  }
  const file = await fileIn(root, pathname);
  const lastSegment = pathname.slice(pathname.lastIndexOf("/") + 1);
  const isIndex =
    file === undefined ? !lastSegment.includes(".") : file === resolve(root, "index.html");
  if (isIndex) {
    let html: string;
    try {
      html = await readFile(resolve(root, "index.html"), "utf8");
    } catch {
      plain(res, 500, "The app has not been built");
      return;
    }
    const body = Buffer.from(withRelayToken(html, token));
    // The token is per start: the page that carries it is never cached.
    res.writeHead(200, {
      "content-type": "text/html; charset=utf-8",
      "content-length": body.length,
      "cache-control": "no-store",
    });
    res.end(req.method === "HEAD" ? undefined : body);
    return;
  }
  if (file === undefined) {
    plain(res, 404, "Not found");
    return;
  }
  const size = (await stat(file)).size;
  res.writeHead(200, {
    "content-type": contentTypeOf(file),
    "content-length": size,
    // Vite names what it puts under /static/ by content; those never change.
    "cache-control": pathname.startsWith("/static/")
      ? "public, max-age=31536000, immutable"
      : "no-cache",
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  createReadStream(file)
    .on("error", () => res.destroy())
    .pipe(res);
}
