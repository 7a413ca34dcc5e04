// The app server of the web build: serves the built app and the relay, on loopback only.
//
// The relay lets a page send cookies and read Set-Cookie, so every request is checked here first:
// the Host header must be this server's own loopback address, given once (no DNS rebinding), an
// Origin, where present, this server's own origin, and a request another site's page makes
// without one (Sec-Fetch-Site) no more than a link to the app; a relay call must carry the token
// made at start, which only the index page this server serves hands out.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { existsSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { RELAY_TOKEN_HEADER } from "../src/platform/node";
import type { Profile } from "../src/service_profile";
import { contentSecurityPolicy } from "./content_policy";
import { relayAllowedOrigins } from "./profile";
import { handleRelay } from "./relay";
import { serveStatic } from "./static_files";

/**
 * What serves the app's own files in place of a built folder (the dev server): it is given the
 * HTTP server, for a live-reload socket of its own, and serves every GET and HEAD that passed
 * the Host and Origin checks. The page it hands out must carry `token` and is never cached.
 */
export type AppFiles = (server: Server) => Promise<{
  serve(req: IncomingMessage, res: ServerResponse, token: string): Promise<void>;
  close(): Promise<void>;
}>;

export interface AppServerOptions {
  /** The only address served; anything else is refused. */
  host?: "127.0.0.1";
  /** 0 picks a free port. */
  port: number;
  /** The built app (`npm start`); or `files`, which serve it otherwise (`npm run dev`). */
  distDir?: string;
  files?: AppFiles;
  profile: Profile;
  /** Gets one line per relay call: method, destination host and status. */
  log?: (line: string) => void;
  /** Time limit of one relayed exchange. */
  relayTimeoutMs?: number;
}

export interface AppServer {
  /** "http://127.0.0.1:<port>/" */
  url: string;
  token: string;
  close(): Promise<void>;
}

export const DEFAULT_RELAY_TIMEOUT_MS = 30_000;

function digest(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}

/** Compares in constant time, whatever the lengths. */
function tokenMatches(given: string | string[] | undefined, token: string): boolean {
  if (typeof given !== "string") return false;
  return timingSafeEqual(digest(given), digest(token));
}

/** How many Host lines the request carries: node keeps the first of several, we take none. */
function hostLines(req: IncomingMessage): number {
  let count = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    if (req.rawHeaders[i]!.toLowerCase() === "host") count++;
  }
  return count;
}

/**
 * Why a request may not reach this server, or undefined when it may: the Host must be this
 * server's own (one line of it), an Origin this server's origin. A browser sends no Origin with
 * a picture, a script or a GET fetch of another site's page, but it does send Sec-Fetch-Site:
 * anything but our own page or the user's own address bar is refused, except that another page
 * may still link to the app (a top-level navigation, which cannot read what it gets).
 */
function refusal(req: IncomingMessage, ownHost: string): string | undefined {
  if (hostLines(req) !== 1 || req.headers.host !== ownHost) {
    return `Open the app at http://${ownHost}/`;
  }
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${ownHost}`) {
    return "Cross-origin requests are refused";
  }
  const site = req.headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin" && site !== "none") {
    const navigation =
      req.headers["sec-fetch-mode"] === "navigate" &&
      req.headers["sec-fetch-dest"] === "document" &&
      (req.method === "GET" || req.method === "HEAD");
    if (!navigation) return "Cross-origin requests are refused";
  }
  return undefined;
}

function refuse(res: ServerResponse, status: number, reason: string, extra = {}): void {
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8", ...extra });
  res.end(reason);
}

export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const host = options.host ?? "127.0.0.1";
  if (host !== "127.0.0.1") throw new Error("The app server listens on 127.0.0.1 only");
  const { distDir } = options;
  if (distDir === undefined && options.files === undefined) {
    throw new Error("The app server needs the built app's folder or files that serve the app");
  }
  if (distDir !== undefined && !existsSync(join(distDir, "index.html"))) {
    throw new Error(`No built app in ${distDir} (index.html is missing); run vite build`);
  }
  const token = randomBytes(32).toString("base64url");
  const log = options.log ?? ((line: string) => console.log(line));
  const relayOptions = {
    allowedOrigins: new Set(relayAllowedOrigins(options.profile)),
    timeoutMs: options.relayTimeoutMs ?? DEFAULT_RELAY_TIMEOUT_MS,
    log,
  };
  const security = {
    "content-security-policy": contentSecurityPolicy(options.profile),
    "x-content-type-options": "nosniff",
  };
  let ownHost = "";

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    for (const [name, value] of Object.entries(security)) res.setHeader(name, value);
    const refused = refusal(req, ownHost);
    if (refused !== undefined) {
      refuse(res, 403, refused);
      return;
    }
    const path = (req.url ?? "/").split("?")[0];
    if (path === "/relay") {
      if (req.method !== "POST") {
        refuse(res, 405, "Method not allowed", { allow: "POST" });
        return;
      }
      if (!tokenMatches(req.headers[RELAY_TOKEN_HEADER], token)) {
        log("relay - - 403");
        refuse(res, 403, "missing or wrong relay token", { connection: "close" });
        return;
      }
      await handleRelay(req, res, relayOptions);
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      refuse(res, 405, "Method not allowed", { allow: "GET, HEAD" });
      return;
    }
    if (files) await files.serve(req, res, token);
    else await serveStatic(req, res, distDir!, token);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) refuse(res, 500, "Internal error");
      else res.destroy();
    });
  });
  // A socket upgrade (a dev server's live reload) meets the same Host and Origin checks first;
  // one that fails is closed here, and the listeners after this one find it closed.
  server.prependListener("upgrade", (req: IncomingMessage, socket) => {
    if (refusal(req, ownHost) !== undefined) {
      socket.on("error", () => {});
      socket.end("HTTP/1.1 403 Forbidden\r\nconnection: close\r\n\r\n");
      socket.destroy();
    }
  });
  const files = options.files ? await options.files(server) : undefined;
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  ownHost = `${host}:${port}`;
  return {
    url: `http://${ownHost}/`,
    token,
    close: async () => {
      await files?.close();
      await new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
    },
  };
}
