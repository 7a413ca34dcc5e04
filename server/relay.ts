// POST /relay: sends one checked request on to an allowed service and hands the whole answer back
// (status, every header line, body) as JSON. Redirects are handed back, not followed. The log gets
// the method, the destination host and the status, never a header, a cookie or a body.

import { request as httpRequest, type IncomingMessage, type ServerResponse } from "node:http";
import { request as httpsRequest } from "node:https";
import { causeCode } from "../src/platform/node";
import { relayAnswerEnvelope } from "../src/relay_envelope";
import { parseRelayCall, type RelayCall, RelayRefusal } from "./relay_request";

/** Largest answer the relay hands back; a longer one is cut off and the call fails. */
export const MAX_RELAY_ANSWER_BYTES = 4 * 1024 * 1024;
/** Largest relay call read: the 64 KB body as base64, and room for its headers. */
export const MAX_ENVELOPE_BYTES = 128 * 1024;

export interface RelayOptions {
  allowedOrigins: ReadonlySet<string>;
  timeoutMs: number;
  log: (line: string) => void;
}

type Outcome =
  | { kind: "answer"; status: number; headers: [string, string][]; body: Buffer }
  | { kind: "failed"; status: 502 | 504; reason: string };

/**
 * Reads the relay call, at most MAX_ENVELOPE_BYTES of it. A longer one (by its Content-Length or
 * as it arrives) is refused with 413 at once and its connection closed, so that an endless or
 * huge upload costs no more than the limit: the rest is never read.
 */
function readEnvelope(req: IncomingMessage, res: ServerResponse): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const tooLarge = () => {
      req.removeAllListeners("data");
      req.pause();
      if (!res.headersSent) {
        const body = "request body too large";
        res.writeHead(413, {
          "content-type": "text/plain; charset=utf-8",
          "content-length": Buffer.byteLength(body),
          "cache-control": "no-store",
          connection: "close",
        });
        // The answer is sent whole, then the connection goes: the socket's unread upload with it.
        res.end(body, () => req.socket.destroy());
      }
      resolve(null);
    };
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > MAX_ENVELOPE_BYTES) {
      tooLarge();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_ENVELOPE_BYTES) tooLarge();
      else chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

function forward(call: RelayCall, timeoutMs: number, client: ServerResponse): Promise<Outcome> {
  return new Promise((resolve) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (outcome: Outcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    const send = call.url.protocol === "https:" ? httpsRequest : httpRequest;
    const headers: Record<string, string> = { ...call.headers };
    if (call.body !== null) headers["content-length"] = String(call.body.length);
    let upstream: ReturnType<typeof httpRequest>;
    try {
      upstream = send(call.url, { method: call.method, headers });
    } catch {
      // Header texts node refuses to write.
      finish({ kind: "failed", status: 502, reason: "the request could not be sent" });
      return;
    }
    timer = setTimeout(() => {
      finish({ kind: "failed", status: 504, reason: "the destination did not answer in time" });
      upstream.destroy();
    }, timeoutMs);
    // The page gave up (its own time limit, or it went away): drop the exchange.
    client.on("close", () => {
      if (!settled) {
        finish({ kind: "failed", status: 502, reason: "the caller went away" });
        upstream.destroy();
      }
    });
    upstream.on("error", (error) => {
      const code = causeCode(error);
      finish({
        kind: "failed",
        status: 502,
        reason: `the destination could not be reached${code ? ` (${code})` : ""}`,
      });
    });
    upstream.on("response", (answer) => {
      const chunks: Buffer[] = [];
      let size = 0;
      answer.on("data", (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_RELAY_ANSWER_BYTES) {
          finish({ kind: "failed", status: 502, reason: "the answer is too large" });
          upstream.destroy();
          return;
        }
        chunks.push(chunk);
      });
      answer.on("end", () => {
        const lines: [string, string][] = [];
        for (let i = 0; i + 1 < answer.rawHeaders.length; i += 2) {
          lines.push([answer.rawHeaders[i]!.toLowerCase(), answer.rawHeaders[i + 1]!]);
        }
        finish({
          kind: "answer",
          status: answer.statusCode ?? 502,
          headers: lines,
          body: Buffer.concat(chunks),
        });
      });
      answer.on("error", () => {
        finish({ kind: "failed", status: 502, reason: "the answer broke off" });
      });
    });
    upstream.end(call.body ?? undefined);
  });
}

function reply(res: ServerResponse, status: number, type: string, body: string): void {
  if (res.destroyed) return;
  res.writeHead(status, {
    "content-type": type,
    "content-length": Buffer.byteLength(body),
    "cache-control": "no-store",
  });
  res.end(body);
}

/** Handles one relay call whose token, Host and Origin have been checked. */
export async function handleRelay(
  req: IncomingMessage,
  res: ServerResponse,
  options: RelayOptions,
): Promise<void> {
  let call: RelayCall;
  try {
    const envelope = await readEnvelope(req, res);
    if (envelope === null) {
      options.log("relay - - 413");
      return;
    }
    call = parseRelayCall(envelope, options.allowedOrigins);
  } catch (error) {
    const refusal = error instanceof RelayRefusal ? error : undefined;
    const status = refusal?.status ?? 403;
    options.log(`relay - - ${status}`);
    reply(
      res,
      status,
      "text/plain; charset=utf-8",
      refusal?.message ?? "request could not be read",
    );
    return;
  }
  const outcome = await forward(call, options.timeoutMs, res);
  options.log(`relay ${call.method} ${call.url.host} ${outcome.status}`);
  if (outcome.kind === "failed") {
    reply(res, outcome.status, "text/plain; charset=utf-8", outcome.reason);
    return;
  }
  reply(
    res,
    200,
    "application/json",
    JSON.stringify(relayAnswerEnvelope(outcome.status, outcome.headers, outcome.body)),
  );
}
