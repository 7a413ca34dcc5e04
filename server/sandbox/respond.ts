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
  else if (
    service === "assets" ||
    service === "version" ||
    service === "bundle-assets" ||
    service === "accessory-assets"
  ) {
    reply = jsonReply(status, { status, error: code.toLowerCase() });
  } else
    reply = jsonReply(status, { httpStatus: status, errorCode: code, message: "Sandbox fault" });
  if (status === 429 || status === 503) reply.headers["retry-after"] = "5";
  return reply;
}

const isJson = (reply: Reply) =>
  String(reply.headers["content-type"]).startsWith("application/json");

/** The answer of a service whose "downtime", "protection" or "rate-limited" fault is on. */
export function refusalReply(service: ServiceName, fault: Fault): Reply | null {
  switch (fault.kind) {
    case "downtime":
      return jsonReply(503, {
        httpStatus: 503,
        errorCode: "SCHEDULED_DOWNTIME",
        message: "The service is down for scheduled maintenance",
      });
    case "protection":
      return textReply(403, PROTECTION_PAGE, "text/html; charset=utf-8");
    case "rate-limited": {
      const reply = statusReply(service, 429);
      reply.headers["retry-after"] = String(fault.seconds);
      return reply;
    }
    default:
      return null;
  }
}

// What a network-protection service in front of the services answers a network it refuses.
const PROTECTION_PAGE = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Access denied</title></head>
<body><h1>Access denied</h1>
<p>Error code 1020: the site owner has set an access rule that blocks your network.</p>
<p>Ray ID: 7f3a9c2e1b4d5a60</p></body></html>
`;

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
    case "partial-prices":
      return withStorefront(reply, (body) => {
        body.SkinsPanelLayout?.SingleItemStoreOffers?.pop();
      });
    case "unknown-item-type":
      return withStorefront(reply, (body) => {
        const bundle = body.FeaturedBundle?.Bundles?.[0]?.Items;
        const last = bundle?.[bundle.length - 1];
        if (last) last.Item.ItemTypeID = UNKNOWN_ITEM_TYPE_ID;
        const offers = body.AccessoryStore?.AccessoryStoreOffers;
        const offer = offers?.[offers.length - 1]?.Offer.Rewards[0];
        if (offer) offer.ItemTypeID = UNKNOWN_ITEM_TYPE_ID;
      });
    case "missing-members":
      if (reply.stripped === undefined) return reply;
      return { ...reply, body: Buffer.from(JSON.stringify(reply.stripped), "utf8") };
    default:
      return reply;
  }
}

/** An item type that no asset-metadata address knows. */
export const UNKNOWN_ITEM_TYPE_ID = "0b1e9d7c-5f3a-4c28-9e61-7a2d4b8f0c13";

interface Reward {
  ItemTypeID: string;
}
interface StorefrontShape {
  SkinsPanelLayout?: {
    SingleItemOffersRemainingDurationInSeconds?: number;
    SingleItemStoreOffers?: unknown[];
  };
  FeaturedBundle?: { Bundles?: { Items?: { Item: Reward }[] }[] };
  AccessoryStore?: { AccessoryStoreOffers?: { Offer: { Rewards: Reward[] } }[] };
}

// A storefront answer changed by `change`; other answers (and failed ones) as they are.
function withStorefront(reply: Reply, change: (body: StorefrontShape) => void): Reply {
  if (!isJson(reply) || reply.status !== 200) return reply;
  const body = JSON.parse(reply.body.toString("utf8")) as StorefrontShape;
  if (typeof body !== "object" || body === null) return reply;
  change(body);
  return { ...reply, body: Buffer.from(JSON.stringify(body), "utf8") };
}

// The storefront answer with its offers' seconds left replaced; other answers as they are.
function withRemaining(reply: Reply, seconds: number): Reply {
  return withStorefront(reply, (body) => {
    if (typeof body.SkinsPanelLayout !== "object" || body.SkinsPanelLayout === null) return;
    body.SkinsPanelLayout.SingleItemOffersRemainingDurationInSeconds = seconds;
  });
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
