/*
 * Starts one real app server over a temporary built folder, with two loopback servers as possible
 * destinations, and checks it from outside through HTTP answers, what reached the destinations and
 * the lines logged. Ordinary requests go through `raw`, relay calls through `relay` on top of it,
 * and input that needs exact bytes or an unfinished upload through `upload` on a bare socket.
 * Everything is started once before the tests and shared by them, so most checks that nothing was
 * sent compare a count taken before the call with the one after it. The helpers read the shared
 * servers when they run, which is why they work only inside a test.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LoopbackServer, startLoopbackServer } from "../src/test_support/loopback_server";
import { type AppServer, startAppServer } from "./app_server";
import { sandboxProfile } from "./profile";
import { MAX_ENVELOPE_BYTES, MAX_RELAY_ANSWER_BYTES } from "./relay";

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/**
 * Set in `beforeAll`, while the `it.each` tables below are built earlier, when the tests are
 * collected. A table row that needs a port, an origin or the token must therefore be a function
 * called inside the test.
 */
let top: string;
let distDir: string;
let upstream: LoopbackServer;
let other: LoopbackServer;
let app: AppServer;
/**
 * Collects the log of the shared server across tests, so a test that checks it must empty it
 * first.
 */
const logLines: string[] = [];

/** A request with exactly the path, Host and Origin given (fetch would tidy them up). */
function raw(options: {
  method?: string;
  path: string;
  /**
   * Left out, the server's own address is sent; null sends no Host line; any text goes out as it
   * stands.
   */
  host?: string | null;
  headers?: Record<string, string>;
  body?: string;
}): Promise<Answer> {
  const { port } = new URL(app.url);
  // A copy, so that adding the Host does not change the caller's object, which some tests send
  // twice.
  const headers: Record<string, string> = { ...options.headers };
  if (options.host !== null) headers.host = options.host ?? `127.0.0.1:${port}`;
  return new Promise((resolve, reject) => {
    // With `setHost: false` Node adds no Host of its own; without it a null host would still go
    // out with a valid one.
    const req = request(
      {
        host: "127.0.0.1",
        port,
        method: options.method ?? "GET",
        path: options.path,
        headers,
        setHost: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    // Only a failure of the request itself rejects. A 403 or a 500 resolves like any other answer,
    // so each test has to look at the status.
    req.on("error", reject);
    req.end(options.body);
  });
}

/**
 * Posts an envelope as the app's page would, with the right token unless told otherwise. A null
 * token leaves the header out, while an empty one is sent as an empty header, because `??`
 * replaces only null and undefined.
 */
function relay(
  envelope: unknown,
  options: { token?: string | null; host?: string; origin?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (options.token !== null) headers["x-relay-token"] = options.token ?? app.token;
  if (options.origin !== undefined) headers.origin = options.origin;
  return raw({
    method: "POST",
    path: "/relay",
    headers,
    body: JSON.stringify(envelope),
    host: options.host,
  });
}

/**
 * Writes `head` on a bare socket, then `chunk` again and again (when given) until the server
 * answers and closes; resolves with what it answered and how much of the upload was written.
 */
function upload(
  head: string,
  chunk?: Buffer,
  most = 64 * 1024 * 1024,
): Promise<{ answer: string; sent: number; closed: boolean }> {
  const { port } = new URL(app.url);
  return new Promise((resolve, reject) => {
    // The head goes out byte for byte, which lets a test repeat the Host line or declare a length
    // that no body follows.
    const socket = connect(Number(port), "127.0.0.1");
    let answer = "";
    let sent = 0;
    let done = false;
    // Several events can end an upload: the close, a reset or a timer. The first one decides;
    // destroying the socket brings a close event of its own, which must not turn a false `closed`
    // into true.
    const finish = (closed: boolean) => {
      if (done) return;
      done = true;
      socket.destroy();
      resolve({ answer, sent, closed });
    };
    // Writes until the socket's buffer is full, then goes on at "drain". Without that pause the
    // loop would queue all 64 MB in memory before the server's answer could be read. `sent` counts
    // the bytes handed to the socket, not those the server took in.
    const pump = () => {
      while (!done && chunk && sent < most) {
        sent += chunk.length;
        if (!socket.write(chunk)) {
          socket.once("drain", pump);
          return;
        }
      }
      // Everything allowed was written and the server did not close: the test fails on it.
      if (!done && chunk) setTimeout(() => finish(false), 2000);
    };
    socket.on("connect", () => {
      socket.write(head);
      pump();
    });
    // Latin-1 gives one character per byte, so an answer cut anywhere between two pieces still
    // joins up correctly.
    socket.on("data", (data: Buffer) => {
      answer += data.toString("latin1");
    });
    socket.on("close", () => finish(true));
    socket.on("error", (error: NodeJS.ErrnoException) => {
      // A reset while we still write is the server closing on us, which is what is asked.
      if (error.code === "ECONNRESET" || error.code === "EPIPE") finish(true);
      else reject(error);
    });
    // With no chunk to write, `pump` sets no timer, so this one ends the wait after 5 seconds if
    // the server leaves the connection open.
    if (!chunk) setTimeout(() => finish(false), 5000);
  });
}

/**
 * The envelope of a plain GET to the allowed destination; tests spread it and replace the one
 * field they are about.
 */
const get = (path: string) => ({
  method: "GET",
  url: `${upstream.origin}${path}`,
  headers: {},
  body: null,
});

beforeAll(async () => {
  top = await mkdtemp(join(tmpdir(), "oriel-app-"));
  distDir = join(top, "dist");
  await mkdir(join(distDir, "static"), { recursive: true });
  await mkdir(join(distDir, "assets", "avatars"), { recursive: true });
  // Lies one level above the served folder, exactly where "/../secret.txt" would lead if the
  // server followed it.
  await writeFile(join(top, "secret.txt"), "outside the folder");
  // Must exist before the app server starts, which refuses a folder without index.html. The
  // closing head tag matters too, as the tests look for the token right before it.
  await writeFile(
    join(distDir, "index.html"),
    '<!doctype html><html><head><meta charset="UTF-8" /></head><body></body></html>',
  );
  await writeFile(join(distDir, "static", "index-abc123.js"), "console.log(1)");
  await writeFile(join(distDir, "static", "index-abc123.css"), "body{}");
  await writeFile(join(distDir, "assets", "avatars", "av1.jpg"), "jpeg");
  await writeFile(join(distDir, "static", "oswald.woff2"), "font");
  // The request path of this link has nothing unusual in it; only following the link shows that
  // the file lies outside the folder.
  await symlink(join(top, "secret.txt"), join(distDir, "linked.txt"));
  // The allowed destination. "/stall" leaves the request open without an answer, "/reset" drops
  // the connection before any header, "?size=N" answers N bytes, and anything else gets a cookie
  // and a body whose texts the log must not show.
  upstream = await startLoopbackServer((received, res) => {
    if (received.url === "/stall") return;
    if (received.url === "/reset") {
      res.socket?.destroy();
      return;
    }
    // A request without `size` gives -1 and falls through to the fixed answer, so that "?size=0"
    // can still mean an empty body.
    const size = Number(new URL(received.url, "http://x").searchParams.get("size") ?? -1);
    if (size >= 0) {
      res.writeHead(200, { "content-type": "application/octet-stream" });
      res.end(Buffer.alloc(size, 7));
      return;
    }
    res.writeHead(200, { "set-cookie": "ssid=SECRET-COOKIE-OUT; Path=/" });
    res.end("SECRET-BODY-OUT");
  });
  // A working server that the profile does not name. It counts its connections, and no test may
  // bring that count above zero.
  other = await startLoopbackServer((_, res) => {
    res.end("reached");
  });
  // Comes after `upstream`, whose port the profile needs. Port 0 picks a free one, so tests must
  // take the address from `app.url`.
  app = await startAppServer({
    port: 0,
    distDir,
    profile: sandboxProfile(upstream.port),
    log: (line) => logLines.push(line),
    // Long enough for a 4 MB answer on a busy machine; the stalled-destination case waits it out.
    relayTimeoutMs: 3000,
  });
});

afterAll(async () => {
  await app.close();
  await upstream.close();
  await other.close();
  await rm(top, { recursive: true, force: true });
});

describe("the app server", () => {
  it("listens on 127.0.0.1 only", async () => {
    expect(app.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    // The cast gets past the option's type, which admits only the one address, to reach the check
    // made at run time. That check throws before anything listens, so there is no server to close.
    const wide = startAppServer({
      host: "0.0.0.0" as "127.0.0.1",
      port: 0,
      distDir,
      profile: sandboxProfile(upstream.port),
    });
    await expect(wide).rejects.toThrow("127.0.0.1 only");
  });

  it("hands a fresh random token of 32 bytes to each start", async () => {
    const second = await startAppServer({
      port: 0,
      distDir,
      profile: sandboxProfile(1),
      log: () => {},
    });
    // Closed before the checks, so that a failing one does not leave a second server running.
    await second.close();
    // The token is base64url text: 32 bytes make 43 characters, so the length is checked after
    // decoding.
    expect(Buffer.from(app.token, "base64url")).toHaveLength(32);
    expect(second.token).not.toBe(app.token);
  });
});

describe("serving the built app", () => {
  it.each([
    ["/static/index-abc123.js", "text/javascript; charset=utf-8", "console.log(1)"],
    ["/static/index-abc123.css", "text/css; charset=utf-8", "body{}"],
    ["/assets/avatars/av1.jpg", "image/jpeg", "jpeg"],
    ["/static/oswald.woff2", "font/woff2", "font"],
  ])("serves %s as %s", async (path, type, text) => {
    const answer = await raw({ path });
    expect(answer).toMatchObject({ status: 200, text });
    expect(answer.headers["content-type"]).toBe(type);
  });

  // "/accounts" and "/store/today" are no files in the folder; such paths get the index page, so
  // that an address inside the app can be opened directly. The page holds a token made anew at
  // each start, so a cached copy would carry one that no longer works.
  it.each(["/", "/index.html", "/accounts", "/store/today?tab=1"])(
    "serves the index page with the token and no-store for %s",
    async (path) => {
      const answer = await raw({ path });
      expect(answer.status).toBe(200);
      expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
      expect(answer.headers["cache-control"]).toBe("no-store");
      expect(answer.text).toContain(
        `<meta name="oriel-relay-token" content="${app.token}"></head>`,
      );
    },
  );

  // A path that names a file must not fall back to the index page, or a missing script would come
  // back as HTML with status 200.
  it.each(["/missing.js", "/static/gone.css"])(
    "answers 404 for a missing file %s",
    async (path) => {
      expect((await raw({ path })).status).toBe(404);
    },
  );

  // The same climb out of the folder written plainly, with encoded slashes and with encoded dots,
  // then the link. The exact status is left open: it must not be 200, and the text must not
  // appear.
  it.each([
    "/../secret.txt",
    "/..%2fsecret.txt",
    "/%2e%2e/secret.txt",
    "/static/..%2f..%2fsecret.txt",
    "/static%2f..%2f..%2fsecret.txt",
    "/linked.txt",
  ])("never serves a file outside the folder: %s", async (path) => {
    const answer = await raw({ path });
    expect(answer.status).not.toBe(200);
    expect(answer.text).not.toContain("outside the folder");
  });

  // The refusal belongs here because the server sets these headers before its first check, so they
  // are on answers that never reach the files or the relay.
  it.each([
    ["the index page", () => raw({ path: "/" })],
    ["a script", () => raw({ path: "/static/index-abc123.js" })],
    ["a relay answer", () => relay(get("/"))],
    ["a refusal", () => raw({ path: "/", host: "evil.example" })],
  ])("sends a restrictive content policy and nosniff with %s", async (_, send) => {
    const answer = await send();
    const policy = String(answer.headers["content-security-policy"]);
    expect(policy).toContain("default-src 'self'");
    // The semicolon is part of the match: it proves that 'self' is the last source in the list,
    // with nothing allowed after it.
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("style-src 'self' 'unsafe-inline'");
    // Pictures and videos from the profile's asset hosts only: no other host, not all of https.
    expect(policy).toContain(`img-src 'self' data: ${upstream.origin};`);
    expect(policy).toContain(`media-src 'self' ${upstream.origin};`);
    expect(policy).not.toMatch(/https:|\*/);
    expect(policy).toContain("connect-src 'self';");
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
  });
});

describe("the Host and Origin checks", () => {
  const ownPort = () => new URL(app.url).port;

  it.each([
    ["another name", () => "evil.example"],
    ["localhost", () => `localhost:${ownPort()}`],
    ["another port", () => `127.0.0.1:${Number(ownPort()) + 1}`],
    ["no port", () => "127.0.0.1"],
  ])("refuse a Host of %s, for the page and for the relay", async (_, host) => {
    const page = await raw({ path: "/", host: host() });
    expect(page.status).toBe(403);
    // The token opens the relay, so a refused page must not give it away in its text.
    expect(page.text).not.toContain(app.token);
    expect((await relay(get("/"), { host: host() })).status).toBe(403);
  });

  // Node keeps the first of several Host lines, so with the right one first a look at the parsed
  // header alone would let the request through. The server counts the raw lines instead.
  it.each([
    ["the right one first", (own: string) => [own, "evil.example"]],
    ["the right one last", (own: string) => ["evil.example", own]],
    ["the right one twice", (own: string) => [own, own]],
  ])("refuse a request with two Host lines, %s", async (_, hosts) => {
    const own = `127.0.0.1:${ownPort()}`;
    const lines = hosts(own).map((host) => `Host: ${host}\r\n`);
    for (const path of ["/", "/static/index-abc123.js"]) {
      // "Connection: close" makes the server end the connection after its answer, so `upload`
      // resolves at once instead of waiting for its timer.
      const { answer } = await upload(
        `GET ${path} HTTP/1.1\r\nConnection: close\r\n${lines.join("")}\r\n`,
      );
      // Either Node's parser turns the request away with 400 or the server's own check does with
      // 403; both will do.
      expect(answer).toMatch(/^HTTP\/1\.1 (400|403) /);
      expect(answer).not.toContain(app.token);
      expect(answer).not.toContain("console.log(1)");
    }
  });

  // From another site only a top-level navigation passes, with mode "navigate" and destination
  // "document". The frame has the first but not the second. Ports do not count in what a browser
  // calls a site, so another loopback port arrives as "same-site" and must be refused as well.
  it.each([
    ["a picture of another site", { site: "cross-site", mode: "no-cors", dest: "image" }, 403],
    ["a script of another site", { site: "cross-site", mode: "no-cors", dest: "script" }, 403],
    ["a fetch of another site", { site: "cross-site", mode: "cors", dest: "empty" }, 403],
    [
      "a picture of another loopback port",
      { site: "same-site", mode: "no-cors", dest: "image" },
      403,
    ],
    ["a frame of another site", { site: "cross-site", mode: "navigate", dest: "iframe" }, 403],
    ["a link from another site", { site: "cross-site", mode: "navigate", dest: "document" }, 200],
    ["the app's own page", { site: "same-origin", mode: "no-cors", dest: "script" }, 200],
    ["the address bar", { site: "none", mode: "navigate", dest: "document" }, 200],
  ])("answer %s without an Origin by its Sec-Fetch headers", async (_, fetch, status) => {
    const headers = {
      "sec-fetch-site": fetch.site,
      "sec-fetch-mode": fetch.mode,
      "sec-fetch-dest": fetch.dest,
    };
    expect((await raw({ path: "/static/index-abc123.js", headers })).status).toBe(status);
    const page = await raw({ path: "/", headers });
    expect(page.status).toBe(status);
    if (status !== 200) expect(page.text).not.toContain(app.token);
  });

  it("refuse a relay call of another site's page even with the token", async () => {
    const before = upstream.requests.length;
    const headers = { "sec-fetch-site": "cross-site", "sec-fetch-mode": "no-cors" };
    // The token is right and there is no Origin, so the 403 can only come from the Sec-Fetch-Site
    // check.
    const answer = await raw({
      method: "POST",
      path: "/relay",
      headers: { ...headers, "x-relay-token": app.token, "content-type": "text/plain" },
      body: JSON.stringify(get("/")),
    });
    expect(answer.status).toBe(403);
    expect(upstream.requests.length).toBe(before);
  });

  it("refuse a request without a Host", async () => {
    // Node's HTTP parser already answers 400 to an HTTP/1.1 request without one.
    const page = await raw({ path: "/", host: null });
    expect(page.status).toBeGreaterThanOrEqual(400);
    expect(page.text).not.toContain(app.token);
  });

  // An opaque origin arrives as the text "null". It is a header that is present, so it is compared
  // and refused, not taken for a missing one.
  it.each([
    ["another site", () => "http://evil.example"],
    ["an opaque origin", () => "null"],
    ["localhost", () => `http://localhost:${ownPort()}`],
    ["https on the same port", () => `https://127.0.0.1:${ownPort()}`],
  ])("refuse an Origin of %s", async (_, origin) => {
    const before = upstream.requests.length;
    expect((await relay(get("/"), { origin: origin() })).status).toBe(403);
    expect(upstream.requests.length).toBe(before);
  });

  it("accept the server's own Origin", async () => {
    expect((await relay(get("/"), { origin: `http://127.0.0.1:${ownPort()}` })).status).toBe(200);
  });
});

describe("the relay", () => {
  it("relays a call with the right token", async () => {
    const answer = await relay(get("/"));
    expect(answer.status).toBe(200);
    expect(answer.headers["cache-control"]).toBe("no-store");
    // Two statuses are at work: the outer one is the relay's, the one in the envelope the
    // destination's. Headers come as name and value pairs, and the body as base64.
    const envelope = JSON.parse(answer.text);
    expect(envelope.status).toBe(200);
    expect(envelope.headers).toContainEqual(["set-cookie", "ssid=SECRET-COOKIE-OUT; Path=/"]);
    expect(Buffer.from(envelope.body, "base64").toString()).toBe("SECRET-BODY-OUT");
  });

  // The wrong token has 43 characters like a real one, so its length alone does not give it away;
  // the short one shows that unequal lengths end in a plain 403 and not in an error.
  it.each([
    ["no token", null],
    ["an empty token", ""],
    ["a wrong token of the same length", "x".repeat(43)],
    ["a token cut short", "short"],
  ])("refuses a call with %s, and sends nothing", async (_, token) => {
    const before = upstream.requests.length;
    const answer = await relay(get("/"), { token: token ?? null });
    expect(answer.status).toBe(403);
    expect(upstream.requests.length).toBe(before);
  });

  it("refuses a destination on another loopback port without connecting to it", async () => {
    const answer = await relay({ method: "GET", url: `${other.origin}/`, headers: {}, body: null });
    expect(answer).toMatchObject({ status: 403, text: "destination not allowed" });
    // Counts connections, not requests: the refusal must come before a socket is opened.
    expect(other.connections).toBe(0);
  });

  it.each([
    ["https to the allowed host and port", (o: string) => o.replace("http:", "https:")],
    ["a user name and password", (o: string) => o.replace("http://", "http://user:pw@")],
    ["file:", () => "file:///etc/passwd"],
    ["a relative address", () => "/relay"],
    ["no text at all", () => 42],
  ])("refuses a destination with %s before connecting", async (_, destination) => {
    // An https attempt at this plain HTTP server would open a connection without ever becoming a
    // request, so the connections are what to count.
    const before = upstream.connections;
    const answer = await relay({ method: "GET", url: destination(upstream.origin), headers: {} });
    expect(answer.status).toBe(403);
    expect(upstream.connections).toBe(before);
  });

  // The lower-case "get" is refused although "GET" is allowed: the method must be spelled exactly.
  it.each(["DELETE", "PATCH", "OPTIONS", "CONNECT", "get"])(
    "refuses the method %s",
    async (method) => {
      const before = upstream.requests.length;
      expect((await relay({ ...get("/"), method })).status).toBe(403);
      expect(upstream.requests.length).toBe(before);
    },
  );

  it("answers 405 to anything but a POST of /relay", async () => {
    // No token is sent, yet the answer is 405 and not 403, because the method is checked before
    // the token.
    expect((await raw({ method: "GET", path: "/relay" })).status).toBe(405);
    expect((await raw({ method: "PUT", path: "/index.html" })).status).toBe(405);
  });

  // Names are refused in upper and lower case alike. The line break would end the header early and
  // start a second one, "x-b", that the checks had not seen as a name.
  it.each([
    ["Host", { Host: "evil.example" }],
    ["Content-Length", { "content-length": "5" }],
    ["Transfer-Encoding", { "Transfer-Encoding": "chunked" }],
    ["Connection", { connection: "upgrade" }],
    ["a proxy header", { "proxy-authorization": "Basic x" }],
    ["a line break in a value", { "x-a": "1\r\nx-b: 2" }],
    ["a name that is no token", { "bad name": "1" }],
    ["a value that is no text", { "x-a": 1 }],
  ])("refuses a call that sets %s", async (_, headers) => {
    const before = upstream.requests.length;
    expect((await relay({ ...get("/"), headers })).status).toBe(403);
    expect(upstream.requests.length).toBe(before);
  });

  // The limit counts decoded bytes: 65,536 of them are 87,384 characters of base64 and still pass,
  // while one byte more gives 413.
  it.each([
    [64 * 1024, 200],
    [64 * 1024 + 1, 413],
  ])("takes a request body of %i bytes with status %i", async (size, status) => {
    const before = upstream.requests.length;
    const body = Buffer.alloc(size, 1).toString("base64");
    const answer = await relay({ method: "PUT", url: `${upstream.origin}/`, headers: {}, body });
    expect(answer.status).toBe(status);
    // Looks only at the requests added by this call: one with the full body when it was accepted,
    // none when it was not.
    const sent = upstream.requests.slice(before);
    expect(sent.map((r) => r.body.length)).toEqual(status === 200 ? [size] : []);
  });

  // In the first case no body follows, so the 413 must rest on the declared length alone. In the
  // second no length is declared, so the server has to count as it reads.
  it.each([
    ["a declared length past the limit", "content-length: 2147483648", undefined],
    ["an endless chunked upload", "transfer-encoding: chunked", Buffer.alloc(64 * 1024, 0x61)],
  ])("answers 413 and closes at once to %s", async (_, framing, chunk) => {
    const before = upstream.requests.length;
    // One piece in chunked form: its size in hex (65,536 is "10000"), a line break, the data, a
    // line break. The closing piece of size zero is never sent, so the upload has no end of its
    // own.
    const body =
      chunk &&
      Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from("\r\n")]);
    // The two empty texts at the end of the list become the blank line that ends the head.
    const { answer, sent, closed } = await upload(
      [
        "POST /relay HTTP/1.1",
        `Host: 127.0.0.1:${new URL(app.url).port}`,
        `x-relay-token: ${app.token}`,
        framing,
        "",
        "",
      ].join("\r\n"),
      body,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer).toContain("request body too large");
    expect(closed).toBe(true);
    // The server stopped reading near its limit: what the socket buffers beyond it is bounded,
    // far below the 64 MB the test would write to a server that reads on.
    expect(sent).toBeLessThan(MAX_ENVELOPE_BYTES + 16 * 1024 * 1024);
    expect(upstream.requests.length).toBe(before);
  });

  it("refuses a body that is not base64", async () => {
    expect((await relay({ ...get("/"), method: "POST", body: "not base64!" })).status).toBe(403);
  });

  // Measured on the destination's raw bytes, as base64 makes the text handed back about a third
  // longer. One byte too many counts as a failure of the destination, hence 502 and not 413.
  it.each([
    [MAX_RELAY_ANSWER_BYTES, 200],
    [MAX_RELAY_ANSWER_BYTES + 1, 502],
  ])("hands back an answer of %i bytes with status %i", async (size, status) => {
    const answer = await relay(get(`/?size=${size}`));
    expect(answer.status).toBe(status);
    if (status === 200)
      expect(Buffer.from(JSON.parse(answer.text).body, "base64")).toHaveLength(size);
  });

  // Waits out the full `relayTimeoutMs` of 3 seconds, so raising that value also lengthens this
  // test and can run it into its own time limit.
  it("answers 504 when the destination does not answer within the time limit", async () => {
    expect((await relay(get("/stall"))).status).toBe(504);
  });

  it("answers 502 when the connection to the destination breaks off", async () => {
    expect((await relay(get("/reset"))).status).toBe(502);
  });

  it("logs method, destination host and status only", async () => {
    // Empties the array in place, since the server's log function keeps adding to this same one.
    logLines.length = 0;
    // The query, both headers and the body each carry a marked text, and so do the cookie and body
    // that come back.
    await relay({
      method: "PUT",
      url: `${upstream.origin}/auth/api/v1/authorization?q=SECRET-QUERY`,
      headers: { cookie: "asid=SECRET-COOKIE-IN", authorization: "Bearer SECRET-TOKEN" },
      body: Buffer.from('{"password":"SECRET-PASSWORD"}').toString("base64"),
    });
    await relay(get("/"), { token: "wrong" });
    // The method is known here, yet the log shows dashes: a refused call leaves nothing of its
    // envelope in the log.
    await relay({ ...get("/"), method: "DELETE" });
    // The body alone fills the limit, so the JSON around it takes the envelope past it, and the
    // answer is 413.
    await relay({ ...get("/"), method: "PUT", body: "A".repeat(MAX_ENVELOPE_BYTES) });
    expect(logLines).toEqual([
      `relay PUT 127.0.0.1:${upstream.port} 200`,
      "relay - - 403",
      "relay - - 403",
      "relay - - 413",
    ]);
    expect(logLines.join("\n")).not.toContain("SECRET");
  });
});
