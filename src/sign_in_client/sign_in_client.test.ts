/*
 * Drives the sign-in client through the Node HTTP port against a loopback server, and through
 * recording ports where only the outgoing request matters. A test queues answers, the server hands
 * them out one per request, and the test then looks at the requests the server kept. The cookie
 * jar outlives a single client, so the queue and the jar are both emptied before each test. The
 * cases cover the form of the requests, the jar's rules and the reading of JSON bodies.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HttpTimeoutError, HttpTransportError } from "../platform";
import { nodeHttp } from "../platform/node";
import {
  closedPort,
  type Handler,
  type LoopbackServer,
  startLoopbackServer,
} from "../test_support/loopback_server";
import { createSignInClient, type HttpPort, type SignInClient } from "./index";

/**
 * Writes one whole answer, including its end; the time-limit test leaves the end out on purpose.
 */
type Reply = (res: Parameters<Handler>[1]) => void;

/** A port that records each request and answers 200 with an empty body, sending nothing. */
function recordingPort(record: (request: Parameters<HttpPort["request"]>[0]) => void): HttpPort {
  return {
    request: async (request) => {
      record(request);
      return { status: 200, headers: {}, body: new Uint8Array() };
    },
  };
}

let server: LoopbackServer;
let address: string;
let client: SignInClient;
/**
 * First in, first out: the server takes one entry per request and answers 200 with "{}" once the
 * list is empty.
 */
const replies: Reply[] = [];

/** Answers the next request with this status, these Set-Cookie lines and this body. */
function answerNext(status: number, cookies: string[] = [], body = "{}"): void {
  replies.push((res) => {
    // The headers go as a list of pairs, so each cookie is a Set-Cookie line of its own, in the
    // order given.
    res.writeHead(status, [
      ["Content-Type", "application/json"],
      ...cookies.map((line) => ["Set-Cookie", line] as [string, string]),
    ]);
    res.end(body);
  });
}

/** The cookie header of the last request the service received (undefined when none was sent). */
const lastCookie = () => server.requests.at(-1)?.header("cookie");

beforeAll(async () => {
  server = await startLoopbackServer((_, res) => {
    const reply = replies.shift();
    if (reply) reply(res);
    else {
      res.writeHead(200, { "content-type": "application/json" });
      res.end("{}");
    }
  });
  address = `${server.origin}/auth/api/v1/authorization`;
});

afterAll(() => server.close());

beforeEach(async () => {
  // A reply left unused by one test would otherwise answer the first request of the next.
  replies.length = 0;
  client = createSignInClient(nodeHttp, address);
  // A new client alone does not start with an empty jar, because clients of one process share it
  // by host name.
  await client.clearSignInCookies();
});

describe("the requests of the sign-in client", () => {
  it("POSTs the members pretty-printed, in order, as UTF-8 JSON", async () => {
    await client.signInPost({
      client_id: "oriel-sandbox-client",
      nonce: "1",
      response_type: "token id_token",
      redirect_uri: "http://127.0.0.1:5181/opt-in",
    });
    const received = server.requests.at(-1)!;
    expect(received.method).toBe("POST");
    expect(received.url).toBe("/auth/api/v1/authorization");
    expect(received.header("content-type")).toEqual(["application/json; charset=utf-8"]);
    // Compared as text rather than parsed, which fixes the five-space indent, the member order and
    // the absence of a final newline.
    expect(received.body.toString("utf8")).toBe(
      '{\n     "client_id": "oriel-sandbox-client",\n     "nonce": "1",\n' +
        '     "response_type": "token id_token",\n     "redirect_uri": "http://127.0.0.1:5181/opt-in"\n}',
    );
  });

  it("PUTs texts and booleans, escaping as JSON does", async () => {
    await client.signInPut({ type: "auth", password: 'pä"ss\\wörd\n', remember: true });
    const received = server.requests.at(-1)!;
    expect(received.method).toBe("PUT");
    expect([...received.body]).toEqual([
      ...Buffer.from(
        '{\n     "type": "auth",\n     "password": "pä\\"ss\\\\wörd\\n",\n     "remember": true\n}',
      ),
    ]);
  });

  it("always sends a cookie header, empty while the jar is", async () => {
    await client.signInPost({ nonce: "1" });
    // A list with one empty text means the header was sent empty; undefined would mean it was not
    // sent at all.
    expect(lastCookie()).toEqual([""]);
  });

  // The first two rows fail on the address, the last two on the body. A boolean is refused only
  // for POST here, as the PUT test above sends one.
  it.each([
    ["an ftp address", "ftp://127.0.0.1/api/v1/authorization", { nonce: "1" }],
    ["a text that is no address", "not an address", { nonce: "1" }],
    ["a number in the body", "https://auth.example.com/", { nonce: 1 }],
    ["a boolean in a POST body", "https://auth.example.com/", { remember: true }],
  ])("fails with an argument error on %s, before sending anything", async (_, url, body) => {
    const calls: unknown[] = [];
    const spy = recordingPort((request) => calls.push(request));
    // The cast gets a body of the wrong type past the compiler. Creating the client with a bad
    // address must not throw: the error has to arrive as the rejection of `signInPost`.
    const post = createSignInClient(spy, url).signInPost(body as unknown as Record<string, string>);
    await expect(post).rejects.toMatchObject({ code: "SIGNIN_ARGUMENT" });
    expect(calls).toEqual([]);
  });

  it("gives the port the 10-second limit for the whole exchange", async () => {
    const limits: number[] = [];
    const spy = recordingPort((request) => limits.push(request.timeoutMs));
    await createSignInClient(spy, address).signInPut({ type: "auth" });
    expect(limits).toEqual([10_000]);
  });
});

describe("the sign-in cookie jar", () => {
  it("keeps the cookies of a conversation in order, replacing in place and ignoring the unusable", async () => {
    // Only the name and value before the first ";" come back in later requests; the attributes do
    // not.
    answerNext(200, [
      "a=1; Path=/; Secure",
      "b=2; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly",
    ]);
    // `a=3` takes the place of `a=1` ahead of `b`, and the empty `c` adds nothing.
    answerNext(200, ["a=3", "c=; Path=/"]);
    answerNext(200, ["c=5", "d=4; Secure=yes; Path"]);
    // An empty value does not delete either: `c=5` from the answer before stays.
    answerNext(200, ["c=; Path=/"]);
    const bodies: Record<string, string>[] = [
      { nonce: "1" },
      { type: "auth" },
      { type: "auth" },
      { type: "auth" },
      { type: "x" },
    ];
    const seen: (string | undefined)[] = [];
    // Each request shows the cookies of the answers before it, so the fifth is needed to see the
    // effect of the fourth answer.
    for (const body of bodies) {
      await client.signInPut(body);
      seen.push(lastCookie()?.join());
    }
    expect(seen).toEqual(["", "a=1; b=2", "a=3; b=2", "a=3; b=2; c=5; d=4", "a=3; b=2; c=5; d=4"]);
  });

  it("merges the cookies of an error answer and hands the answer back", async () => {
    answerNext(403, ["asid=xyz; Path=/"], '{"error":"forbidden"}');
    const answer = await client.signInPost({ nonce: "1" });
    expect(answer.status).toBe(403);
    expect(client.readJsonBody(answer)).toEqual({ error: "forbidden" });
    await client.signInPut({ type: "auth" });
    expect(lastCookie()).toEqual(["asid=xyz"]);
  });

  it("starts empty again after clearSignInCookies, which may also find no jar", async () => {
    answerNext(200, ["asid=1"]);
    await client.signInPost({ nonce: "1" });
    await client.clearSignInCookies();
    // The second call finds the jar already gone and must still resolve.
    await client.clearSignInCookies();
    await client.signInPost({ nonce: "1" });
    expect(lastCookie()).toEqual([""]);
  });

  it("is shared by every client of the process, one jar per host", async () => {
    answerNext(200, ["asid=shared"]);
    await client.signInPost({ nonce: "1" });
    await createSignInClient(nodeHttp, address).signInPut({ type: "auth" });
    expect(lastCookie()).toEqual(["asid=shared"]);

    const sent: string[] = [];
    // "none" would show a missing cookie header, which an empty one must not be mistaken for.
    const elsewhere = recordingPort((request) => sent.push(request.headers.cookie ?? "none"));
    await createSignInClient(elsewhere, "https://auth.example.com/api/v1/authorization").signInPost(
      {},
    );
    // The jar belongs to the host name, whatever the scheme or port.
    await createSignInClient(elsewhere, "https://127.0.0.1:1/api/v1/authorization").signInPost({});
    expect(sent).toEqual(["", "asid=shared"]);
  });

  it("is left as it was by an answer whose body does not arrive in time", async () => {
    answerNext(200, ["a=1"]);
    await client.signInPost({ nonce: "1" });
    // The headers, with a cookie, arrive; the body never completes.
    replies.push((res) => {
      // Ten bytes are promised and one is written, so the exchange stays open until the client's
      // 300 ms limit ends it.
      res.writeHead(200, { "set-cookie": "late=1", "content-length": "10" });
      res.write("{");
    });
    const slow = createSignInClient(nodeHttp, address, { timeLimitMs: 300 });
    await expect(slow.signInPut({ type: "auth" })).rejects.toBeInstanceOf(HttpTimeoutError);
    await client.signInPut({ type: "auth" });
    // `late=1` did reach the client with the headers, so this holds only if cookies are merged
    // after the whole body has arrived.
    expect(lastCookie()).toEqual(["a=1"]);
  });

  it("is left as it was by a transport failure, which reaches the caller unchanged", async () => {
    answerNext(200, ["a=1"]);
    await client.signInPost({ nonce: "1" });
    const port = await closedPort();
    const down = createSignInClient(nodeHttp, `http://127.0.0.1:${port}/api/v1/authorization`);
    await expect(down.signInPut({ type: "auth" })).rejects.toBeInstanceOf(HttpTransportError);
    // Same host name, so the same jar: it still holds a=1.
    await client.signInPut({ type: "auth" });
    expect(lastCookie()).toEqual(["a=1"]);
  });
});

describe("readJsonBody", () => {
  const answer = (bytes: number[] | string) => ({
    status: 200,
    headers: {},
    body: typeof bytes === "string" ? new TextEncoder().encode(bytes) : Uint8Array.from(bytes),
  });

  // In the second row, 0xff is never valid UTF-8 and 0xc3 lacks its continuation byte. Each
  // becomes one U+FFFD, and the closing quote after them survives, so the text still parses.
  it.each([
    [
      "an object",
      answer('{"type":"multifactor","multifactor":{"email":"de***@ex***.com"}}'),
      {
        type: "multifactor",
        multifactor: { email: "de***@ex***.com" },
      },
    ],
    ["malformed UTF-8 as U+FFFD", answer([0x22, 0x61, 0xff, 0xc3, 0x22]), "a\uFFFD\uFFFD"],
    ["a lone value", answer(" true "), true],
  ])("reads %s", (_, body, expected) => {
    expect(client.readJsonBody(body)).toEqual(expected);
  });

  // A `TextDecoder` drops a leading byte-order mark by default, so the last row holds only while
  // the mark is kept and reaches the JSON parser.
  it.each([
    ["an HTML page", "<html>access_token=SECRET-TOKEN</html>"],
    ["a truncated object", '{"access_token":"SECRET-TOKEN"'],
    ["an empty body", ""],
    ["a byte-order mark before the JSON", '\uFEFF{"a":"SECRET-TOKEN"}'],
  ])("fails on %s with a format error that quotes none of it", (_, text) => {
    let error: unknown;
    try {
      client.readJsonBody(answer(text));
    } catch (caught) {
      error = caught;
    }
    // Also fails when nothing was thrown, since `error` is then still undefined.
    expect(error).toMatchObject({ code: "SIGNIN_FORMAT" });
    expect(String((error as Error).message)).not.toContain("SECRET");
    // A JSON parser's own error may quote the text it failed on, so attaching it as the cause
    // would carry the token along.
    expect((error as Error).cause).toBeUndefined();
  });

  it("fails after the answer's cookies are already in the jar", async () => {
    answerNext(200, ["asid=kept"], "<html>oops</html>");
    // Resolves although the body is HTML: parsing is a separate step that the caller takes later,
    // after the cookies have been merged.
    const reply = await client.signInPost({ nonce: "1" });
    expect(() => client.readJsonBody(reply)).toThrow(/not JSON/);
    await client.signInPut({ type: "auth" });
    expect(lastCookie()).toEqual(["asid=kept"]);
  });
});
