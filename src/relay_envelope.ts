// The relay's wire form, one for both of its ends: the web build's HTTP adapter
// (platform/http/relay.ts) sends a call as a JSON envelope to POST /relay of the app server
// (server/relay.ts), which answers 200 with the destination's answer in an envelope of its own.
// Bodies travel as standard base64; the answer keeps every header line, Set-Cookie ones apart.
import { bytesToBase64 } from "./base64";

/** What the page asks the relay to send. */
export interface RelayCallEnvelope {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The request body as base64; null for none. */
  readonly body: string | null;
}

/** The destination's answer, as the relay hands it back. */
export interface RelayAnswerEnvelope {
  readonly status: number;
  /** Every header line as [name, value], in the answer's order. */
  readonly headers: [string, string][];
  /** The answer's body as base64. */
  readonly body: string;
}

export function relayCallEnvelope(call: {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
}): RelayCallEnvelope {
  return {
    method: call.method,
    url: call.url,
    headers: call.headers,
    body: call.body === undefined ? null : bytesToBase64(call.body),
  };
}

export function relayAnswerEnvelope(
  status: number,
  headers: [string, string][],
  body: Uint8Array,
): RelayAnswerEnvelope {
  return { status, headers, body: bytesToBase64(body) };
}

/** Whether `value` has the answer envelope's form (its body not yet decoded). */
export function isRelayAnswerEnvelope(value: unknown): value is RelayAnswerEnvelope {
  if (typeof value !== "object" || value === null) return false;
  const { status, headers, body } = value as Record<string, unknown>;
  return (
    Number.isInteger(status) &&
    typeof body === "string" &&
    Array.isArray(headers) &&
    headers.every(
      (line) =>
        Array.isArray(line) &&
        line.length === 2 &&
        typeof line[0] === "string" &&
        typeof line[1] === "string",
    )
  );
}
