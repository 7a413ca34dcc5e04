// The sandbox: every outside service the app talks to, played on 127.0.0.1 with fixture
// accounts, a generated catalogue and fault modes that tests switch on while it runs.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Profile } from "../../src/service_profile";
import { DISTINCT_SANDBOX_HOSTS, isLoopbackHost, sandboxProfile } from "../profile";
import { CATALOGUE_DIR, loadCatalogue } from "./catalogue";
import { ClientVersionBook } from "./client_version";
import { type Fault, FaultBoard, FaultError, isServiceName, type ServiceName } from "./faults";
import { jsonReply, notFound, parseCookies, type Reply, type SandboxRequest } from "./http";
import { loadMedia } from "./media";
import {
  checkOptions,
  DEFAULT_STORE_PERIOD_S,
  DEFAULT_TOKEN_LIFETIME_S,
  type SandboxOptions,
} from "./options";
import { faultedReply, refusalReply, statusReply, writeHanging, writeReply } from "./respond";
import { routerFor } from "./router";
import { SessionBook } from "./sessions";
import { SignInService } from "./sign_in";
import { SignInPages } from "./sign_in_page";
import { TokenBook } from "./tokens";

export { FIXTURE_ACCOUNTS, type FixtureAccount } from "./accounts";
export {
  type Fault,
  FaultError,
  type FaultKind,
  type FaultScope,
  SERVICE_NAMES,
  type ServiceName,
} from "./faults";
export {
  type RequestEvent,
  type SandboxOptions,
  SandboxOptionsError,
  sandboxOptionsFromEnv,
} from "./options";

/**
 * The handle `startSandbox` gives to its caller. Its calls act on the same fault board, client
 * version book and clock that the request handler uses, so a change takes hold without a restart.
 */
export interface Sandbox {
  /** Origin of the services, "http://127.0.0.1:<port>". */
  url: string;
  /** The sandbox profile for the port it listens on. */
  profile: Profile;
  /** Switches a fault on for a service (null: off). Throws FaultError for a fault that does not fit. */
  setFault(service: ServiceName, fault: Fault | null): void;
  clearFaults(): void;
  /** The game client's version the player-data services take now. */
  clientVersion(): string;
  /** Moves the client version on (to `version`, or to the next release); yields the new one. */
  moveClientVersion(version?: string): string;
  /** Moves the sandbox's clock: `seconds` ahead of the real one (negative: behind). */
  setClockOffset(seconds: number): void;
  /** The last two-factor code sent to the account, as its mail would bring it. */
  lastCode(username: string): string | undefined;
  /** Stops listening and ends every open answer, hanging ones included. */
  close(): Promise<void>;
}

/**
 * A body of exactly 65,536 bytes still passes; one byte more makes `readBody` yield undefined.
 */
const MAX_BODY_BYTES = 64 * 1024;

/** The request body, or undefined when it is larger than the limit. */
async function readBody(req: IncomingMessage): Promise<Buffer | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  // The size is summed as chunks arrive, so a large body is never held whole: after 40,000 bytes,
  // a chunk of 30,000 makes 70,000 and is not kept.
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) return undefined;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

function hostIsLoopback(host: string | undefined): boolean {
  if (!host) return false;
  try {
    return isLoopbackHost(new URL(`http://${host}`).hostname);
  } catch {
    return false;
  }
}

/**
 * Resolves with the port really bound, which differs from `port` when that is 0 and the system
 * picks a free one.
 */
function listen(
  server: ReturnType<typeof createServer>,
  port: number,
  host = "127.0.0.1",
): Promise<number> {
  return new Promise((resolve, reject) => {
    const failed = (error: Error) =>
      reject(
        new Error(`The sandbox cannot listen on ${host}:${port}: ${error.message}`, {
          cause: error,
        }),
      );
    server.once("error", failed);
    server.listen(port, host, () => {
      // `failed` is for binding only. Left in place, it would swallow a later server error by
      // rejecting a promise that is already settled.
      server.off("error", failed);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/**
 * Options and starting faults are checked before a port is bound, so a bad one rejects with
 * nothing left listening. The port must be known before the profile, the token issuer and the
 * router are made, since their addresses contain it.
 */
export async function startSandbox(options: SandboxOptions): Promise<Sandbox> {
  checkOptions(options);
  const realNow = options.now ?? Date.now;
  // Shared by the closures below: the handle and the admin routes assign it, and `now` reads it on
  // each call, so a move also reaches the books created earlier. It is held in milliseconds: 90 s
  // becomes 90,000.
  let clockOffsetMs = (options.clockOffsetS ?? 0) * 1000;
  // The sandbox's clock: every service reads it, so a moved clock ages tokens, sessions and
  // store periods alike.
  const now = () => realNow() + clockOffsetMs;
  const print = options.print ?? ((line: string) => console.log(line));
  const lifetimeS = options.tokenLifetimeS ?? DEFAULT_TOKEN_LIFETIME_S;
  const storePeriodS = options.storePeriodS ?? DEFAULT_STORE_PERIOD_S;
  const latencyMs = options.latencyMs ?? 0;
  // Timers of the default `sleep` that have not fired yet, kept so that `close` can cancel them. A
  // `sleep` passed in the options is not tracked here.
  const timers = new Set<NodeJS.Timeout>();
  const sleep =
    options.sleep ??
    ((ms: number) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          resolve();
        }, ms);
        timers.add(timer);
      }));

  const faults = new FaultBoard();
  // The keys come back as plain strings, so each name is checked at run time; `set` then checks
  // the fault itself.
  for (const [service, fault] of Object.entries(options.faults ?? {})) {
    if (!isServiceName(service)) throw new FaultError(`unknown service ${JSON.stringify(service)}`);
    faults.set(service, fault);
  }

  const clientVersion = new ClientVersionBook(options.clientVersion);
  const catalogue = await loadCatalogue();
  const media = await loadMedia(catalogue, CATALOGUE_DIR);
  const server = createServer();
  const port = await listen(server, options.port);
  const extraServers: ReturnType<typeof createServer>[] = [];
  if (options.distinctHosts) {
    // The extra hosts take the port number the main server got, even one picked by the system.
    // They have no handler of their own: requests are emitted again on the main server, so all
    // hosts share one handler and one state.
    for (const host of Object.values(DISTINCT_SANDBOX_HOSTS)) {
      const extra = createServer();
      extra.on("request", (req, res) => server.emit("request", req, res));
      await listen(extra, port, host);
      extraServers.push(extra);
    }
  }
  const url = `http://127.0.0.1:${port}`;
  const profile = sandboxProfile(port, options.distinctHosts);
  const issuer = `${url}/auth`;
  const tokens = new TokenBook(now, lifetimeS * 1000, issuer);
  const signIn = new SignInService({
    profile,
    tokens,
    lifetimeS,
    issuer,
    now,
    print,
    humanCheckAll: options.humanCheck === "on",
  });
  const sessions = new SessionBook(now);
  const signInPages = new SignInPages({ profile, signIn, sessions, now });
  const route = routerFor({
    profile,
    signIn,
    signInPages,
    services: {
      catalogue,
      tokens,
      now,
      storePeriodS,
      url,
      generation: options.storeGeneration ?? "current",
      bonus: options.bonusStore ?? "default",
      clientVersion,
    },
    media,
    admin: {
      faults,
      clientVersion,
      lastCode: (username) => signIn.lastCode(username),
      // The pages are asked only when the sign-in service has no code for this `asid`.
      pendingCode: (asid) => signIn.pendingCode(asid) ?? signInPages.pendingCode(asid),
      clockOffsetS: () => clockOffsetMs / 1000,
      setClockOffsetS: (seconds) => {
        clockOffsetMs = seconds * 1000;
      },
      ageSession: (ssid, ms) => sessions.age(ssid, ms),
    },
  });

  // The order of steps decides what uses up a fault. Host, path and body size are checked first
  // and service-less routes are answered before `take`, so none of these requests count towards
  // `times` or `after`.
  const serve = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = req.method ?? "GET";
    const address = new URL(req.url ?? "/", "http://sandbox");
    const path = address.pathname;
    // Finishes a request: answer, "end" event, log line. Event and log get `logPath` in place of
    // the real path, which may carry a player id.
    const done = (reply: Reply, logPath: string) => {
      writeReply(res, reply, method);
      options.onRequest?.({ phase: "end", method, path: logPath, at: performance.now() });
      if (options.logRequests) print(`sandbox ${method} ${logPath} ${reply.status}`);
    };
    // Only this machine's names: a page of another site that rebinds its name to 127.0.0.1
    // gets nothing.
    if (!hostIsLoopback(req.headers.host)) {
      return done(jsonReply(421, { error: "not a loopback host" }), "(foreign host)");
    }
    const found = route(path);
    if (!found) return done(notFound(), "(unknown path)");
    options.onRequest?.({ phase: "start", method, path: found.logPath, at: performance.now() });
    const body = await readBody(req);
    if (body === undefined) return done(jsonReply(413, { error: "body too large" }), found.logPath);
    const request: SandboxRequest = {
      method,
      path,
      query: address.searchParams,
      headers: req.headers,
      body,
      cookies: parseCookies(req.headers.cookie),
    };
    // Routes without a service skip both the faults and the general latency, so they answer at
    // once whatever is switched on.
    if (found.service === null) return done(found.run(request, false), found.logPath);

    // Called once per request, because each call counts. With `after: 1, times: 2` the first
    // request passes, the second and third are faulted, and the fourth passes again.
    const fault = faults.take(found.service);
    if (fault?.kind === "unreachable") {
      req.socket.destroy();
      if (options.logRequests) print(`sandbox ${method} ${found.logPath} (dropped)`);
      return;
    }
    // A "status" fault or a refusal takes the place of the handler, which then does not run. In
    // the other cases it does run, so its effects stand even if the answer is spoilt afterwards.
    const reply =
      fault?.kind === "status"
        ? statusReply(found.service, fault.status)
        : ((fault && refusalReply(found.service, fault)) ??
          found.run(request, fault?.kind === "expired"));
    // Both delays add up: 30 ms of general latency and a 200 ms fault make 230 ms. The wait comes
    // after the handler, so its work is done before the client sees an answer.
    const delay = latencyMs + (fault?.kind === "latency" ? fault.ms : 0);
    if (delay > 0) await sleep(delay);
    const sent = faultedReply(reply, fault);
    // The answer stays open, so `done` is not called and no "end" event follows; `close` cuts the
    // connection at the latest.
    if (fault?.kind === "hang") {
      writeHanging(res, sent);
      if (options.logRequests) print(`sandbox ${method} ${found.logPath} ${sent.status} (hanging)`);
      return;
    }
    done(sent, found.logPath);
  };

  server.on("request", (req, res) => {
    // Without a listener, an "error" event on the response would be thrown and could end the
    // process.
    res.on("error", () => {});
    // The emitter does not wait for the promise of `serve`, so a rejection has to be caught here.
    // Once the headers are out the status can no longer change, and the connection is cut instead.
    serve(req, res).catch((error: unknown) => {
      print(`sandbox: failure on ${req.method} request: ${(error as Error).message}`);
      if (!res.headersSent) writeReply(res, jsonReply(500, { error: "sandbox_failure" }), "GET");
      else res.destroy();
    });
  });

  print(
    `Sandbox services at ${url}/ (store period ${storePeriodS} s, token lifetime ${lifetimeS} s, ` +
      `${options.storeGeneration ?? "current"} storefront` +
      (clockOffsetMs === 0 ? ")" : `, clock ${clockOffsetMs / 1000} s ahead)`),
  );

  // Kept so that a second `close` returns the first promise and does not close the servers again.
  let closing: Promise<void> | undefined;
  return {
    url,
    profile,
    setFault(service, fault) {
      if (!isServiceName(service))
        throw new FaultError(`unknown service ${JSON.stringify(service)}`);
      faults.set(service, fault);
    },
    clearFaults: () => faults.clear(),
    clientVersion: () => clientVersion.current,
    moveClientVersion: (version) => clientVersion.moveOn(version),
    setClockOffset(seconds) {
      // Borrows the options check for the offset alone; port 0 merely fills the required member.
      // It runs before the assignment, so an offset it throws on leaves the clock as it was.
      checkOptions({ port: 0, clockOffsetS: seconds });
      clockOffsetMs = seconds * 1000;
    },
    lastCode: (username) => signIn.lastCode(username),
    close() {
      closing ??= new Promise<void>((resolve) => {
        // A request waiting in the default `sleep` never resumes after this; its connection is cut
        // below.
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        let open = 1 + extraServers.length;
        const closed = () => {
          open -= 1;
          if (open === 0) resolve();
        };
        for (const each of [server, ...extraServers]) {
          // `close` stops new connections but calls back only when the open ones are gone, so a
          // hanging answer would hold it up for good. Cutting them right after lets each callback
          // come; the last one resolves.
          each.close(closed);
          each.closeAllConnections();
        }
      });
      return closing;
    },
  };
}
