// The app server of the web build: serves the built app and the relay, on loopback only.
//
// The relay lets a page send cookies and read Set-Cookie, so every request is checked here first:
// the Host header must be this server's own loopback address (no DNS rebinding) and an Origin,
// where present, this server's own origin; a relay call must carry the token made at start, which
// only the index page this server serves hands out.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { existsSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { RELAY_TOKEN_HEADER } from "../src/platform/node";
import type { Profile } from "../src/service_profile";
import { relayAllowedOrigins } from "./profile";
import { handleRelay } from "./relay";
import { serveStatic } from "./static_files";

export interface AppServerOptions {
  /** The only address served; anything else is refused. */
  host?: "127.0.0.1";
  /** 0 picks a free port. */
  port: number;
  distDir: string;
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

/** The Content-Security-Policy of every answer: the app's own code only, pictures and videos
 * also from the services (and https:), network calls only back to this server. */
export function contentSecurityPolicy(profile: Profile): string {
  const services = relayAllowedOrigins(profile).join(" ");
  return [
    "default-src 'self'",
    "script-src 'self'",
    // MUI (emotion) injects style elements.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: ${services} https:`,
    `media-src 'self' ${services} https:`,
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

function digest(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}

/** Compares in constant time, whatever the lengths. */
function tokenMatches(given: string | string[] | undefined, token: string): boolean {
  if (typeof given !== "string") return false;
  return timingSafeEqual(digest(given), digest(token));
}

function refuse(res: ServerResponse, status: number, reason: string, extra = {}): void {
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8", ...extra });
  res.end(reason);
}

export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const host = options.host ?? "127.0.0.1";
  if (host !== "127.0.0.1") throw new Error("The app server listens on 127.0.0.1 only");
  if (!existsSync(join(options.distDir, "index.html"))) {
    throw new Error(`No built app in ${options.distDir} (index.html is missing); run vite build`);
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
    if (req.headers.host !== ownHost) {
      refuse(res, 403, `Open the app at http://${ownHost}/`);
      return;
    }
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== `http://${ownHost}`) {
      refuse(res, 403, "Cross-origin requests are refused");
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
    await serveStatic(req, res, options.distDir, token);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) refuse(res, 500, "Internal error");
      else res.destroy();
    });
  });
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
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
