// The sandbox's control endpoint for browser tests, below "/__sandbox/": switch faults on and
// off, read the two-factor code "mailed" to an account (the last one, or the one awaited in a
// given sign-in conversation), move the sandbox's clock, and age one sign-in session. Only loopback pages may use it,
// and a change needs a JSON body, which a page of another site cannot send without asking first.
import { isLoopbackHost } from "../profile";
import { type ClientVersionBook, ClientVersionError } from "./client_version";
import { type FaultBoard, FaultError, isServiceName } from "./faults";
import {
  jsonObjectOf,
  jsonReply,
  methodNotAllowed,
  notFound,
  type Reply,
  type SandboxRequest,
} from "./http";
import { MAX_CLOCK_OFFSET_S as MAX_OFFSET_S } from "./options";

export const ADMIN_PREFIX = "/__sandbox/";

export interface AdminDeps {
  faults: FaultBoard;
  clientVersion: ClientVersionBook;
  lastCode: (username: string) => string | undefined;
  /**
   * The code awaited in the sign-in conversation of this "asid" cookie: of the password
   * requests, or of a visit of the sign-in page.
   */
  pendingCode: (asid: string) => string | undefined;
  /** The sandbox clock's offset from the real one, in seconds. */
  clockOffsetS: () => number;
  setClockOffsetS: (seconds: number) => void;
  /** Moves the sign-in session of this "ssid" cookie into the past; false for an unknown one. */
  ageSession: (ssid: string, ms: number) => boolean;
}

function fromLoopbackPage(req: SandboxRequest): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    return isLoopbackHost(new URL(origin).hostname);
  } catch {
    return false;
  }
}

const noContent = (): Reply => ({ status: 204, headers: {}, body: Buffer.alloc(0) });

/** A JSON object body sent as application/json; undefined otherwise. */
function jsonBodyOf(req: SandboxRequest): Record<string, unknown> | undefined {
  if (!/^application\/json\b/i.test(req.headers["content-type"] ?? "")) return undefined;
  return jsonObjectOf(req.body) ?? {};
}

export function handleAdmin(deps: AdminDeps, req: SandboxRequest): Reply {
  if (!fromLoopbackPage(req))
    return jsonReply(403, { error: "only loopback pages may control the sandbox" });
  const path = req.path.slice(ADMIN_PREFIX.length);
  if (path === "faults") {
    if (req.method === "GET") return jsonReply(200, { faults: deps.faults.list() });
    if (req.method === "DELETE") {
      deps.faults.clear();
      return noContent();
    }
    if (req.method !== "POST") return methodNotAllowed(["GET", "POST", "DELETE"]);
    if (!/^application\/json\b/i.test(req.headers["content-type"] ?? "")) {
      return jsonReply(415, { error: "send the fault as application/json" });
    }
    const body = jsonObjectOf(req.body);
    if (!body) return jsonReply(400, { error: 'expected {"service": …, "fault": {…} | null}' });
    if (!isServiceName(body.service)) {
      return jsonReply(400, { error: `unknown service ${JSON.stringify(body.service)}` });
    }
    try {
      deps.faults.set(body.service, body.fault === null ? null : (body.fault as never));
    } catch (error) {
      if (error instanceof FaultError) return jsonReply(400, { error: error.message });
      throw error;
    }
    return noContent();
  }
  if (path === "client-version") {
    if (req.method === "GET") return jsonReply(200, { version: deps.clientVersion.current });
    if (req.method !== "POST") return methodNotAllowed(["GET", "POST"]);
    if (!/^application\/json\b/i.test(req.headers["content-type"] ?? "")) {
      return jsonReply(415, { error: "send the change as application/json" });
    }
    const body = jsonObjectOf(req.body);
    if (!body) return jsonReply(400, { error: 'expected {} or {"version": …}' });
    try {
      const version = deps.clientVersion.moveOn(body.version as string | undefined);
      return jsonReply(200, { version });
    } catch (error) {
      if (error instanceof ClientVersionError) return jsonReply(400, { error: error.message });
      throw error;
    }
  }
  if (path === "clock") {
    if (req.method === "GET") return jsonReply(200, { offsetS: deps.clockOffsetS() });
    if (req.method !== "POST") return methodNotAllowed(["GET", "POST"]);
    const body = jsonBodyOf(req);
    if (!body) return jsonReply(415, { error: "send the offset as application/json" });
    const offset = body.offsetS;
    if (!Number.isSafeInteger(offset) || Math.abs(offset as number) > MAX_OFFSET_S) {
      return jsonReply(400, {
        error: `expected {"offsetS": whole seconds, at most ${MAX_OFFSET_S} either way}`,
      });
    }
    deps.setClockOffsetS(offset as number);
    return jsonReply(200, { offsetS: deps.clockOffsetS() });
  }
  if (path === "sessions/age") {
    if (req.method !== "POST") return methodNotAllowed(["POST"]);
    const body = jsonBodyOf(req);
    if (!body) return jsonReply(415, { error: "send the session as application/json" });
    const { ssid, seconds } = body;
    if (
      typeof ssid !== "string" ||
      !Number.isSafeInteger(seconds) ||
      (seconds as number) < 0 ||
      (seconds as number) > MAX_OFFSET_S
    ) {
      return jsonReply(400, { error: 'expected {"ssid": "…", "seconds": whole seconds from 0}' });
    }
    return deps.ageSession(ssid, (seconds as number) * 1000)
      ? noContent()
      : jsonReply(404, { error: "no session has this cookie" });
  }
  const outbox = /^outbox\/([^/]+)$/.exec(path);
  if (outbox) {
    if (req.method !== "GET") return methodNotAllowed(["GET"]);
    let username: string;
    try {
      username = decodeURIComponent(outbox[1]!);
    } catch {
      return jsonReply(400, { error: "the username is not well encoded" });
    }
    const code = deps.lastCode(username);
    return code === undefined
      ? jsonReply(404, { error: "no code was sent to this account" })
      : jsonReply(200, { code });
  }
  const conversation = /^conversations\/([A-Za-z0-9_-]{1,128})\/code$/.exec(path);
  if (conversation) {
    if (req.method !== "GET") return methodNotAllowed(["GET"]);
    const code = deps.pendingCode(conversation[1]!);
    return code === undefined
      ? jsonReply(404, { error: "no code awaits an answer in this conversation" })
      : jsonReply(200, { code });
  }
  return notFound();
}
