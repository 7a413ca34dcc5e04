/*
 * Tests the parsing of range headers on its own, then the media files over HTTP from a running
 * sandbox. The HTTP tests share one sandbox and one video, the first the catalogue names, and
 * compare answers with that file's bytes read straight from disk. The same relative path serves as
 * file name below the catalogue directory and as address.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CATALOGUE_DIR, loadCatalogue } from "./catalogue";
import { type Sandbox, startSandbox } from "./index";
import { parseRange } from "./media";

describe("Range header", () => {
  // `end` is inclusive, so 1000 bytes end at 999. An end past the file is cut to 999 and a suffix
  // longer than the file takes all of it. A start at 1000 or an empty suffix is unsatisfiable,
  // while reversed, multiple, malformed or missing ranges give undefined.
  it.each([
    ["bytes=0-99", { start: 0, end: 99 }],
    ["bytes=100-", { start: 100, end: 999 }],
    ["bytes=-50", { start: 950, end: 999 }],
    ["bytes=-5000", { start: 0, end: 999 }],
    ["bytes=990-5000", { start: 990, end: 999 }],
    ["bytes=1000-", "unsatisfiable"],
    ["bytes=-0", "unsatisfiable"],
    ["bytes=5-1", undefined],
    ["bytes=0-1,5-9", undefined],
    ["items=0-1", undefined],
    ["bytes=-", undefined],
    [undefined, undefined],
  ])("%s of a 1000-byte file is %j", (header, range) => {
    expect(parseRange(header, 1000)).toEqual(range);
  });
});

describe("media files", () => {
  let sandbox: Sandbox;
  let videoPath: string;
  let video: Buffer;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, print: () => {} });
    const { items } = await loadCatalogue();
    // Relies on at least one catalogue item having a video; without one the setup fails.
    videoPath = items.find((item) => item.video !== null)!.video!;
    video = await readFile(join(CATALOGUE_DIR, videoPath));
  });
  afterAll(() => sandbox.close());

  const get = (path: string, headers: Record<string, string> = {}, method = "GET") =>
    fetch(`${sandbox.url}/${path}`, { headers, method });

  it("serves a whole video with its type, length and caching headers", async () => {
    const response = await get(videoPath);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("video/mp4");
    expect(response.headers.get("accept-ranges")).toBe("bytes");
    expect(response.headers.get("cache-control")).toMatch(/^public, max-age=\d+$/);
    expect(Buffer.from(await response.arrayBuffer()).equals(video)).toBe(true);
  });

  // A negative `from` counts back from the end and a `to` of -1 means the last byte. For a file of
  // 5000 bytes, "bytes=-64" gives start 4936 and end 4999.
  it.each([
    ["bytes=0-99", 0, 99],
    ["bytes=1000-", 1000, -1],
    ["bytes=-64", -64, -1],
  ])("answers %s with 206 and exactly those bytes", async (range, from, to) => {
    const size = video.length;
    const start = from < 0 ? size + from : from;
    const end = to < 0 ? size - 1 : to;
    const response = await get(videoPath, { range });
    expect(response.status).toBe(206);
    expect(response.headers.get("content-range")).toBe(`bytes ${start}-${end}/${size}`);
    const body = Buffer.from(await response.arrayBuffer());
    // `subarray` leaves its end out while the range includes it, hence the 1 added.
    expect(body.equals(video.subarray(start, end + 1))).toBe(true);
  });

  it("answers a range past the end with 416 and the size", async () => {
    // The last byte is at `length - 1`, so this is the first start that lies outside the file.
    const response = await get(videoPath, { range: `bytes=${video.length}-` });
    expect(response.status).toBe(416);
    expect(response.headers.get("content-range")).toBe(`bytes */${video.length}`);
  });

  it("revalidates with the entity tag, and ignores a range for another version", async () => {
    const etag = (await get(videoPath, {}, "HEAD")).headers.get("etag")!;
    expect((await get(videoPath, { "if-none-match": etag })).status).toBe(304);
    expect((await get(videoPath, { range: "bytes=0-9", "if-range": etag })).status).toBe(206);
    // With a tag that does not match, the whole file must come: joining a part of it to bytes of
    // another version would give a broken video.
    const stale = await get(videoPath, { range: "bytes=0-9", "if-range": '"old"' });
    expect(stale.status).toBe(200);
    expect((await stale.arrayBuffer()).byteLength).toBe(video.length);
  });

  it("answers HEAD with the headers and no body", async () => {
    const response = await get(videoPath, {}, "HEAD");
    expect(response.headers.get("content-length")).toBe(String(video.length));
    expect((await response.arrayBuffer()).byteLength).toBe(0);
  });

  // The first is a well-formed name absent from the catalogue. "%2f" stays inside its segment when
  // `fetch` parses the address, whereas "%2e%2e" is resolved as ".." before sending, so that
  // request asks for "/catalogue.json".
  it.each([
    "media/pictures/00000000-0000-4000-8000-000000000000.png",
    "media/pictures/..%2f..%2fcatalogue.json",
    "media/%2e%2e/catalogue.json",
    "media/catalogue.json",
  ])("serves nothing the catalogue does not name: %s", async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});
