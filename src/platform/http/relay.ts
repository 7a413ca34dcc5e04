// The web build's adapter of the HTTP port: a browser may not set a Cookie header nor read
// Set-Cookie, so every outside request goes through POST /relay of the app server, which sends
// it on as given and hands back status, every header line and the body.
//
// Wire form: POST /relay, header "x-relay-token", the call's envelope (relay_envelope.ts); 200
// with the answer's envelope for any answer of the destination; 403 (refused call), 502
// (transport failure) or 504 (time-out) otherwise.
import { base64ToBytes } from "../../base64";
import { isRelayAnswerEnvelope, relayCallEnvelope } from "../../relay_envelope";
import { joinHeaderLines } from "./headers";
import {
  DEFAULT_TIMEOUT_MS,
  HttpAbortedError,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
  HttpTransportError,
  requestLabel,
  throwIfAborted,
} from "./port";

export const RELAY_TOKEN_META = "oriel-relay-token";
export const RELAY_TOKEN_HEADER = "x-relay-token";

export interface RelayHttpOptions {
  /** Origin of the app server, "" for the page's own (the default). */
  baseUrl?: string;
  /** The app server's token; read from the page's meta tag when absent. */
  token?: string;
  fetch?: typeof fetch;
}

function tokenFromPage(): string {
  const meta = globalThis.document?.querySelector<HTMLMetaElement>(
    `meta[name="${RELAY_TOKEN_META}"]`,
  );
  const token = meta?.content ?? "";
  if (token === "")
    throw new HttpTransportError("the page carries no relay token", { refused: true });
  return token;
}

/** An HTTP port over the app server's relay. */
export function createRelayHttp(options: RelayHttpOptions = {}): HttpPort {
  const send = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const endpoint = `${options.baseUrl ?? ""}/relay`;
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      throwIfAborted(req);
      const token = options.token ?? tokenFromPage();
      const what = requestLabel(req);
      const controller = new AbortController();
      // Cancelling the call to the relay closes its connection; the relay then drops the
      // exchange with the destination.
      // The caller's own reason goes on (the app's is stackless; a new one would hold this stack).
      const cancel = () => controller.abort(req.signal?.reason);
      req.signal?.addEventListener("abort", cancel);
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, req.timeoutMs ?? DEFAULT_TIMEOUT_MS);
      let status: number;
      let text: string;
      try {
        const answer = await send(endpoint, {
          method: "POST",
          headers: { "content-type": "application/json", [RELAY_TOKEN_HEADER]: token },
          body: JSON.stringify(relayCallEnvelope(req)),
          signal: controller.signal,
          cache: "no-store",
          credentials: "omit",
        });
        status = answer.status;
        text = await answer.text();
      } catch (error) {
        if (timedOut) throw new HttpTimeoutError(`${what} got no complete answer in time`);
        if (req.signal?.aborted) throw new HttpAbortedError(`${what} was cancelled`);
        throw new HttpTransportError(`${what} could not reach the relay`, { cause: error });
      } finally {
        clearTimeout(timer);
        req.signal?.removeEventListener("abort", cancel);
      }
      if (status === 504) throw new HttpTimeoutError(`${what} got no complete answer in time`);
      if (status !== 200) {
        // The relay's reasons are its own short texts; they never echo the request. Its 502 says
        // that the destination could not be reached; any other status, that the relay did not
        // send the call (a refusal, 403) or failed itself.
        const reason = status === 403 || status === 502 ? `: ${text.slice(0, 200)}` : "";
        throw new HttpTransportError(`${what} failed at the relay (status ${status})${reason}`, {
          refused: status !== 502,
        });
      }
      let envelope: unknown;
      try {
        envelope = JSON.parse(text);
      } catch {
        envelope = undefined;
      }
      if (!isRelayAnswerEnvelope(envelope)) {
        throw new HttpTransportError(`${what} got a malformed answer from the relay`, {
          refused: true,
        });
      }
      let body: Uint8Array;
      try {
        body = base64ToBytes(envelope.body);
      } catch {
        throw new HttpTransportError(`${what} got a malformed answer from the relay`, {
          refused: true,
        });
      }
      return { status: envelope.status, headers: joinHeaderLines(envelope.headers), body };
    },
  };
}

/** The web build's HTTP port: the page's own app server, with the token the server gave it. */
export const relayHttp: HttpPort = createRelayHttp();
