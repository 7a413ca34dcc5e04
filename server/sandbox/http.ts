// The sandbox's request and answer values, independent of node:http so that handlers stay plain
// functions from a request to a reply.
import type { IncomingHttpHeaders } from "node:http";

export interface SandboxRequest {
  method: string;
  /** The path of the address, without the query. */
  path: string;
  /** The query of the address. */
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** Cookies of the request's "cookie" header; a later repeat of a name wins. */
  cookies: Map<string, string>;
}

export interface Reply {
  status: number;
  headers: Record<string, string | string[]>;
  body: Buffer;
  /** For JSON answers: the same answer without the members the app reads. */
  stripped?: unknown;
}

export function jsonReply(
  status: number,
  value: unknown,
  extra: { headers?: Record<string, string | string[]>; stripped?: unknown } = {},
): Reply {
  const reply: Reply = {
    status,
    headers: { "content-type": "application/json", ...extra.headers },
    body: Buffer.from(JSON.stringify(value), "utf8"),
  };
  if (extra.stripped !== undefined) reply.stripped = extra.stripped;
  return reply;
}

export function textReply(status: number, text: string, type = "text/plain; charset=utf-8"): Reply {
  return { status, headers: { "content-type": type }, body: Buffer.from(text, "utf8") };
}

export function methodNotAllowed(allowed: string[]): Reply {
  const reply = jsonReply(405, { error: "method_not_allowed" });
  reply.headers.allow = allowed.join(", ");
  return reply;
}

export function notFound(): Reply {
  return jsonReply(404, { error: "not_found" });
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const piece of (header ?? "").split(";")) {
    const eq = piece.indexOf("=");
    if (eq <= 0) continue;
    const name = piece.slice(0, eq).trim();
    if (name !== "") cookies.set(name, piece.slice(eq + 1).trim());
  }
  return cookies;
}

/** The JSON object of a request body, or undefined when the body is not one. */
export function jsonObjectOf(body: Buffer): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(body.toString("utf8"));
    if (typeof value === "object" && value !== null && !Array.isArray(value)) {
      return value as Record<string, unknown>;
    }
  } catch {}
  return undefined;
}

/** The token of an "Authorization: Bearer <token>" header, or undefined. */
export function bearerToken(headers: IncomingHttpHeaders): string | undefined {
  const match = /^Bearer (.*)$/i.exec(headers.authorization ?? "");
  return match?.[1];
}
