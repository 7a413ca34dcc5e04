// One suite for every adapter of the HTTP port that can run on Node: what goes out, what comes
// back, redirects, time limits and transport failures, against a real loopback server.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HttpPort, HttpTimeoutError, HttpTransportError } from "../platform";
import { type LoopbackServer, startLoopbackServer } from "./loopback_server";

/**
 * An adapter together with its teardown. The suite calls `close` once, after the last test and
 * before the upstream server stops.
 */
export interface PortUnderTest {
  http: HttpPort;
  close(): Promise<void>;
}

/** Every byte value, and sequences that are not UTF-8. */
const BINARY = Uint8Array.from([...Array.from({ length: 256 }, (_, i) => i), 0xc3, 0x28, 0xff]);
/**
 * The pattern repeats every 251 bytes, which fits no power-of-two chunk size. Losing a 64 KiB
 * chunk would shift it by 65536 % 251 = 25 places, so lost or swapped chunks show.
 */
const LARGE = Uint8Array.from({ length: 1024 * 1024 }, (_, i) => (i * 31) % 251);

/**
 * Takes a getter because the server does not exist yet when the tests are being registered; the
 * origin is read at each call.
 */
function route(upstream: () => LoopbackServer) {
  return (path: string) => `${upstream().origin}${path}`;
}

/**
 * Registers the whole suite for one adapter. `makePort` runs once the upstream server is
 * listening, so it can build a port that needs that address.
 */
export function describeHttpPort(
  name: string,
  makePort: (upstreamOrigin: string) => Promise<PortUnderTest>,
): void {
  describe(`HTTP port: ${name}`, () => {
    let upstream: LoopbackServer;
    let port: PortUnderTest;
    const url = route(() => upstream);

    beforeAll(async () => {
      // One server and one port serve all the tests, so `requests` keeps growing; tests that
      // inspect it note its length first.
      upstream = await startLoopbackServer((request, res) => {
        const path = request.url.split("?")[0];
        // The request URL is only a path and query, so parsing needs a placeholder base. Without a
        // `status` parameter the result is 200.
        const status = Number(new URL(request.url, "http://x").searchParams.get("status") ?? 200);
        switch (path) {
          case "/bytes":
            res.writeHead(status, { "content-type": "application/octet-stream" });
            res.end(BINARY);
            return;
          case "/large":
            res.writeHead(200, { "content-type": "application/octet-stream" });
            res.end(LARGE);
            return;
          case "/cookies":
            // A list of pairs lets Set-Cookie occur three times, with another header in between.
            // The second cookie's Expires date has a comma of its own, which must survive the
            // joining.
            res.writeHead(200, [
              ["Set-Cookie", "asid=one; Path=/; HttpOnly"],
              ["X-Trace", "t1"],
              ["Set-Cookie", "tdid=two; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Secure"],
              ["Set-Cookie", "clid=three"],
            ]);
            res.end("{}");
            return;
          case "/redirect":
            // The target would fall to the default branch and answer 200, so a port that followed
            // the redirect would report the wrong status.
            res.writeHead(302, { location: `${upstream.origin}/target` });
            res.end();
            return;
          // Leaves the request unanswered with its connection open, so only the caller's time
          // limit can end it.
          case "/stall-headers":
            return;
          case "/stall-body":
            // Promises 100 bytes but sends 11 and never ends, so the headers arrive while the body
            // stays incomplete.
            res.writeHead(200, { "content-type": "application/json", "content-length": "100" });
            res.write('{"partial":');
            return;
          case "/reset":
            res.socket?.destroy();
            return;
          // `/echo` lands here as well: its test checks what the server recorded, not this answer.
          default:
            res.writeHead(200, { "content-type": "text/plain" });
            res.end("ok");
        }
      });
      port = await makePort(upstream.origin);
    });

    afterAll(async () => {
      await port.close();
      await upstream.close();
    });

    // The JSON text has a line break and indentation, so a port that parsed and rewrote it would
    // change the bytes.
    it.each([
      ["a GET without a body", "GET", undefined],
      ["a POST of every byte value", "POST", BINARY],
      ["a PUT of a JSON text", "PUT", new TextEncoder().encode('{\n     "type": "auth"\n}')],
      ["a POST of an empty body", "POST", new Uint8Array(0)],
    ] as const)(
      "sends %s with its path, query, headers and body as given",
      async (_, method, body) => {
        const before = upstream.requests.length;
        await port.http.request({
          method,
          url: url("/echo?player=a%20b&x=1"),
          headers: {
            cookie: "asid=one; tdid=two",
            Authorization: "Bearer tok",
            "X-Riot-Entitlements-JWT": "jwt",
            "content-type": "application/json; charset=utf-8",
          },
          body,
        });
        // The server records a request before its handler answers, so the entry is present once
        // the call has resolved.
        const received = upstream.requests[before]!;
        expect(received.method).toBe(method);
        expect(received.url).toBe("/echo?player=a%20b&x=1");
        // Comparing the full list of values also catches a header that was sent twice.
        expect(received.header("cookie")).toEqual(["asid=one; tdid=two"]);
        expect(received.header("authorization")).toEqual(["Bearer tok"]);
        expect(received.header("x-riot-entitlements-jwt")).toEqual(["jwt"]);
        expect(received.header("content-type")).toEqual(["application/json; charset=utf-8"]);
        // A missing body and an empty one both have to arrive as zero bytes.
        expect([...received.body]).toEqual([...(body ?? [])]);
      },
    );

    // Error statuses are answers too: the call must resolve with them, not reject.
    it.each([200, 401, 403, 429, 500, 503])(
      "hands back status %i with the body bytes unchanged",
      async (status) => {
        const answer = await port.http.request({
          method: "GET",
          url: url(`/bytes?status=${status}`),
          headers: {},
        });
        expect(answer.status).toBe(status);
        expect(answer.headers["content-type"]).toBe("application/octet-stream");
        // The bytes include sequences such as 0xc3 0x28 that are not UTF-8, so passing through a
        // text decoder would alter them.
        expect([...answer.body]).toEqual([...BINARY]);
      },
    );

    it("hands back a 1 MB body intact", async () => {
      const answer = await port.http.request({ method: "GET", url: url("/large"), headers: {} });
      expect(answer.body.length).toBe(LARGE.length);
      expect(Buffer.from(answer.body).equals(Buffer.from(LARGE))).toBe(true);
    });

    it("keeps every Set-Cookie line, joined by commas in the order received", async () => {
      const answer = await port.http.request({ method: "GET", url: url("/cookies"), headers: {} });
      expect(answer.headers["set-cookie"]).toBe(
        "asid=one; Path=/; HttpOnly,tdid=two; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Secure,clid=three",
      );
      expect(answer.headers["x-trace"]).toBe("t1");
      // Callers look headers up by lower-case name, whatever case the server used.
      expect(Object.keys(answer.headers).every((key) => key === key.toLowerCase())).toBe(true);
    });

    it("hands a redirect back instead of following it", async () => {
      const before = upstream.requests.length;
      const answer = await port.http.request({ method: "GET", url: url("/redirect"), headers: {} });
      expect(answer.status).toBe(302);
      expect(answer.headers.location).toBe(`${upstream.origin}/target`);
      // The server's own log shows that the target was never requested, which the returned status
      // alone could not prove.
      expect(upstream.requests.slice(before).map((r) => r.url)).toEqual(["/redirect"]);
    });

    it.each([
      ["before the headers", "/stall-headers"],
      ["while the body is still coming", "/stall-body"],
    ])("fails with a time-out error when the answer stalls %s", async (_, path) => {
      // The 300 ms limit has to cover the body as well as the wait for headers. The promise is
      // kept so that both checks below look at the same single request.
      const outcome = port.http.request({
        method: "GET",
        url: url(path),
        headers: {},
        timeoutMs: 300,
      });
      await expect(outcome).rejects.toBeInstanceOf(HttpTimeoutError);
      await expect(outcome).rejects.toMatchObject({ code: "HTTP_TIMEOUT" });
    });

    it("fails with a transport error when the connection breaks off", async () => {
      // The server drops the socket without sending a status, so there is no answer to hand back
      // and the call has to reject.
      const outcome = port.http.request({ method: "POST", url: url("/reset"), headers: {} });
      await expect(outcome).rejects.toBeInstanceOf(HttpTransportError);
      await expect(outcome).rejects.toMatchObject({ code: "HTTP_TRANSPORT" });
    });
  });
}
