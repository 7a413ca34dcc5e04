// Fault modes: per service, tests make the sandbox answer badly on purpose. A fault may be limited
// to a number of requests (`times`) and may let a number of requests through first (`after`);
// without `times` it holds until it is cleared.

export const SERVICE_NAMES = [
  "signin",
  "entitlement",
  "identity",
  "affinity",
  "storefront",
  "offers",
  "wallet",
  "owned",
  "assets",
  "version",
  "bundle-assets",
  "accessory-assets",
  "media",
] as const;
export type ServiceName = (typeof SERVICE_NAMES)[number];

export interface FaultScope {
  /** How many requests the fault applies to; absent: every request until cleared. */
  times?: number;
  /** How many requests to answer normally before the fault applies (default 0). */
  after?: number;
}

export type Fault = FaultScope &
  (
    | { kind: "latency"; ms: number }
    | { kind: "status"; status: number }
    /** A JSON body that does not parse. */
    | { kind: "malformed" }
    /** The first half of the body, sent as a complete answer. */
    | { kind: "truncated" }
    /** A JSON body without the members the app reads. */
    | { kind: "missing-members" }
    /** The head and half the body are sent; the rest never comes. */
    | { kind: "hang" }
    /** Tokens count as expired: refused with 401; the sign-in service issues them expired. */
    | { kind: "expired" }
    /**
     * The storefront answers this many seconds until its offers change, in place of its own
     * count (which is never 0 while a period runs): for a chosen countdown, zero included.
     */
    | { kind: "remaining"; seconds: number }
    /**
     * The storefront lists a cost for every daily offer but the last in
     * "SingleItemStoreOffers", so its prices must come from the offers list.
     */
    | { kind: "partial-prices" }
    /**
     * The last item of the first featured bundle and the last accessory offer are of an item
     * type no asset address knows.
     */
    | { kind: "unknown-item-type" }
    /**
     * The connection is dropped before any answer, as when the service cannot be reached: the
     * app server's relay answers 502 for it.
     */
    | { kind: "unreachable" }
    /** The services' scheduled downtime: 503 with the errorCode SCHEDULED_DOWNTIME. */
    | { kind: "downtime" }
    /** The network protection in front of the service: 403 with an HTML page. */
    | { kind: "protection" }
    /** Too many requests: 429 with a Retry-After of this many seconds. */
    | { kind: "rate-limited"; seconds: number }
  );
export type FaultKind = Fault["kind"];

const KINDS: readonly FaultKind[] = [
  "latency",
  "status",
  "malformed",
  "truncated",
  "missing-members",
  "hang",
  "expired",
  "remaining",
  "partial-prices",
  "unknown-item-type",
  "unreachable",
  "downtime",
  "protection",
  "rate-limited",
];
const JSON_SERVICES: readonly ServiceName[] = SERVICE_NAMES.filter((s) => s !== "media");
const TOKEN_SERVICES: readonly ServiceName[] = [
  "signin",
  "entitlement",
  "identity",
  "affinity",
  "storefront",
  "offers",
  "wallet",
  "owned",
];
const APPLIES_TO: Record<FaultKind, readonly ServiceName[]> = {
  latency: SERVICE_NAMES,
  status: SERVICE_NAMES,
  truncated: SERVICE_NAMES,
  hang: SERVICE_NAMES,
  malformed: JSON_SERVICES,
  "missing-members": JSON_SERVICES,
  expired: TOKEN_SERVICES,
  remaining: ["storefront"],
  "partial-prices": ["storefront"],
  "unknown-item-type": ["storefront"],
  unreachable: SERVICE_NAMES,
  downtime: TOKEN_SERVICES.filter((s) => s !== "signin"),
  protection: JSON_SERVICES,
  "rate-limited": JSON_SERVICES,
};

/** The longest countdown a "remaining" fault may set: ten years. */
const MAX_REMAINING_S = 10 * 365 * 86_400;

export class FaultError extends Error {
  readonly code = "SANDBOX_FAULT";
  constructor(message: string) {
    super(message);
    this.name = "FaultError";
  }
}

export function isServiceName(value: unknown): value is ServiceName {
  return (SERVICE_NAMES as readonly unknown[]).includes(value);
}

function wholeNumber(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    throw new FaultError(`"${name}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** Checks a fault given by a test (possibly as JSON) for the service; returns a clean copy. */
export function parseFault(service: ServiceName, raw: unknown): Fault {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) {
    throw new FaultError('a fault must be an object with a "kind"');
  }
  const input = raw as Record<string, unknown>;
  const kind = input.kind as FaultKind;
  if (!KINDS.includes(kind)) {
    throw new FaultError(
      `unknown fault kind ${JSON.stringify(input.kind)}; one of ${KINDS.join(", ")}`,
    );
  }
  if (!APPLIES_TO[kind].includes(service)) {
    throw new FaultError(`the fault "${kind}" does not apply to the service "${service}"`);
  }
  const member =
    kind === "latency"
      ? "ms"
      : kind === "remaining" || kind === "rate-limited"
        ? "seconds"
        : "status";
  const allowed = new Set(["kind", "times", "after", member]);
  for (const key of Object.keys(input)) {
    if (!allowed.has(key)) throw new FaultError(`unknown member "${key}" in a "${kind}" fault`);
  }
  const scope: FaultScope = {};
  if (input.times !== undefined) scope.times = wholeNumber(input.times, "times", 1, 1_000_000);
  if (input.after !== undefined) scope.after = wholeNumber(input.after, "after", 0, 1_000_000);
  if (kind === "latency") return { kind, ms: wholeNumber(input.ms, "ms", 0, 3_600_000), ...scope };
  if (kind === "remaining") {
    return { kind, seconds: wholeNumber(input.seconds, "seconds", 0, MAX_REMAINING_S), ...scope };
  }
  if (kind === "rate-limited") {
    return { kind, seconds: wholeNumber(input.seconds, "seconds", 0, 86_400), ...scope };
  }
  if (kind === "status")
    return { kind, status: wholeNumber(input.status, "status", 400, 599), ...scope };
  return { kind, ...scope };
}

interface Armed {
  fault: Fault;
  /** Requests still to let through. */
  after: number;
  /** Requests still to fault; Infinity until cleared. */
  left: number;
}

/** The faults in force, one per service at most. */
export class FaultBoard {
  readonly #armed = new Map<ServiceName, Armed>();

  set(service: ServiceName, fault: Fault | null): void {
    if (fault === null) {
      this.#armed.delete(service);
      return;
    }
    const clean = parseFault(service, fault);
    this.#armed.set(service, {
      fault: clean,
      after: clean.after ?? 0,
      left: clean.times ?? Number.POSITIVE_INFINITY,
    });
  }

  clear(): void {
    this.#armed.clear();
  }

  /** The fault that applies to this request of the service, counting the request. */
  take(service: ServiceName): Fault | null {
    const armed = this.#armed.get(service);
    if (!armed) return null;
    if (armed.after > 0) {
      armed.after -= 1;
      return null;
    }
    armed.left -= 1;
    if (armed.left <= 0) this.#armed.delete(service);
    return armed.fault;
  }

  /** The faults in force, for the admin endpoint. */
  list(): Partial<Record<ServiceName, Fault>> {
    return Object.fromEntries([...this.#armed].map(([service, armed]) => [service, armed.fault]));
  }
}
