// Writing answers, and how each fault changes an answer on its way out.
import type { ServerResponse } from "node:http";
import type { Fault, ServiceName } from "./faults";
import { jsonReply, type Reply, textReply } from "./http";

const ERROR_CODES: Record<number, string> = {
  403: "FORBIDDEN",
  429: "RATE_LIMITED",
  500: "INTERNAL_ERROR",
  503: "SERVICE_UNAVAILABLE",
};

/** The answer of a service whose "status" fault is on, in that service's own error shape. */
export function statusReply(service: ServiceName, status: number): Reply {
  const code = ERROR_CODES[status] ?? `HTTP_${status}`;
  let reply: Reply;
  if (service === "media") reply = textReply(status, `media unavailable (${status})`);
  else if (service === "signin") reply = jsonReply(status, { error: code.toLowerCase() });
  else if (service === "assets") reply = jsonReply(status, { status, error: code.toLowerCase() });
  else reply = jsonReply(status, { httpStatus: status, errorCode: code, message: "Sandbox fault" });
  if (status === 429 || status === 503) reply.headers["retry-after"] = "5";
  return reply;
}

const isJson = (reply: Reply) =>
  String(reply.headers["content-type"]).startsWith("application/json");

/** The answer as the fault sends it; faults that do not touch bodies leave it as it is. */
export function faultedReply(reply: Reply, fault: Fault | null): Reply {
  switch (fault?.kind) {
    case "truncated":
      return { ...reply, body: reply.body.subarray(0, Math.floor(reply.body.length / 2)) };
    case "malformed": {
      if (!isJson(reply)) return reply;
      const text = reply.body.toString("utf8");
      const colon = text.indexOf(":");
      const broken = colon < 0 ? `<${text}` : `${text.slice(0, colon)};${text.slice(colon + 1)}`;
      return { ...reply, body: Buffer.from(broken, "utf8") };
    }
    case "remaining":
      return withRemaining(reply, fault.seconds);
    case "missing-members":
      if (reply.stripped === undefined) return reply;
      return { ...reply, body: Buffer.from(JSON.stringify(reply.stripped), "utf8") };
    default:
      return reply;
  }
}

// The storefront answer with its offers' seconds left replaced; other answers as they are.
function withRemaining(reply: Reply, seconds: number): Reply {
  if (!isJson(reply) || reply.status !== 200) return reply;
  const body = JSON.parse(reply.body.toString("utf8")) as {
    SkinsPanelLayout?: { SingleItemOffersRemainingDurationInSeconds?: number };
  };
  if (typeof body.SkinsPanelLayout !== "object" || body.SkinsPanelLayout === null) return reply;
  body.SkinsPanelLayout.SingleItemOffersRemainingDurationInSeconds = seconds;
  return { ...reply, body: Buffer.from(JSON.stringify(body), "utf8") };
}

function writeHead(res: ServerResponse, reply: Reply): void {
  res.statusCode = reply.status;
  for (const [name, value] of Object.entries(reply.headers)) res.setHeader(name, value);
  if (reply.status !== 204 && reply.status !== 304) {
    res.setHeader("content-length", reply.body.length);
  }
}

export function writeReply(res: ServerResponse, reply: Reply, method: string): void {
  writeHead(res, reply);
  const bodiless = method === "HEAD" || reply.status === 204 || reply.status === 304;
  res.end(bodiless ? undefined : reply.body);
}

/** Sends the head and half the body, and never the rest: the answer does not complete. */
export function writeHanging(res: ServerResponse, reply: Reply): void {
  writeHead(res, reply);
  res.flushHeaders();
  const half = reply.body.subarray(0, Math.floor(reply.body.length / 2));
  if (half.length > 0) res.write(half);
}
