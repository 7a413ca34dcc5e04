/*
 * Tests the file comparison in both directions: copies that differ only through their encoding
 * must match, and copies with a real change must be reported for the expected reason. The bases
 * are committed media: the first catalogue item with a video gives the picture and the video, and
 * an avatar gives the JPEG. Altered copies go into one temporary folder and are passed as the
 * fresh file, with the committed one second. That order matters, because the messages name the
 * fresh value first.
 */
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import sharp, { type Sharp } from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CATALOGUE_DIR, loadCatalogue } from "../server/sandbox/catalogue";
import { findFfmpeg } from "./catalogue/video";
import { comparisonFor, mediaDifference, pixelDistance } from "./media_match";

const run = promisify(execFile);
const root = join(import.meta.dirname, "..");
const avatar = join(root, "public", "assets", "avatars", "av1.jpg");

let dir: string;
let picture: string;
let video: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "oriel-media-match-"));
  const item = (await loadCatalogue()).items.find((entry) => entry.video !== null)!;
  picture = join(CATALOGUE_DIR, item.picture);
  video = join(CATALOGUE_DIR, item.video!);
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** Encodes the committed video again through `filter`, the way the catalogue script does. */
async function reencoded(name: string, filter: string, extra: string[] = []): Promise<string> {
  const out = join(dir, name);
  // `extra` comes after the fixed options, so a repeated one such as -profile:v replaces the
  // earlier "high". A single thread keeps the x264 output from depending on the number of cores.
  await run(findFfmpeg(), [
    ...["-v", "error", "-nostdin", "-y", "-i", video, "-vf", filter],
    ...["-c:v", "libx264", "-preset", "medium", "-crf", "28", "-profile:v", "high"],
    ...["-threads", "1", ...extra, "-an", "-f", "mp4", out],
  ]);
  return out;
}

async function written(name: string, data: Buffer): Promise<string> {
  const out = join(dir, name);
  await writeFile(out, data);
  return out;
}

describe("the comparison of made files", () => {
  it("compares text byte for byte and media by what they show", async () => {
    // "p.PNG" shows that the case of the extension does not matter, and "x.svg" that a picture
    // written as text still gets the byte comparison.
    expect(
      ["a/catalogue.json", "x.svg", "values/colors.xml", "p.PNG", "q.webp", "r.jpg", "v.mp4"].map(
        comparisonFor,
      ),
    ).toEqual(["bytes", "bytes", "bytes", "picture", "picture", "picture", "video"]);
    const json = await written("a.json", Buffer.from('{"a":1}\n'));
    const changed = await written("b.json", Buffer.from('{"a":1} \n'));
    expect(await mediaDifference(json, json)).toBeNull();
    expect(await mediaDifference(changed, json)).toBe("the bytes differ");
  });

  it("measures a small local change in its cell, not only in the whole mean", () => {
    const size = 64;
    const blank = { width: size, height: size, channels: 1, data: new Uint8Array(size * size) };
    const spot = { ...blank, data: new Uint8Array(size * size) };
    // The spot fills exactly the first 16×16 grid cell, 256 of the 4096 pixels. The whole mean is
    // 160 × 256 / 4096 = 10, while that cell's own mean stays 160.
    for (let y = 0; y < 16; y++) for (let x = 0; x < 16; x++) spot.data[y * size + x] = 160;
    expect(pixelDistance(blank, spot)).toEqual({ mean: 10, worstCell: 160 });
  });

  // Another encoder build is played by the same encoder with other settings or without its
  // CPU-specific code: different bytes, the same picture.
  it.each<[string, () => string, (file: string) => Promise<Buffer>]>([
    [
      "a picture encoded with other PNG settings",
      () => picture,
      (file) => sharp(file).png({ compressionLevel: 2, adaptiveFiltering: true }).toBuffer(),
    ],
    [
      "a JPEG from another JPEG encoder",
      () => avatar,
      (file) => sharp(file).jpeg({ quality: 92, mozjpeg: true }).toBuffer(),
    ],
  ])("accepts %s", async (_case, base, make) => {
    // The table is built while tests are collected, before beforeAll has assigned `picture`. A
    // function delays the read until the test runs; a plain value would be undefined.
    const committed = base();
    const other = await make(committed);
    // Equal bytes would make the match below trivial, so the encoding must really have changed.
    expect(other.equals(await readFile(committed))).toBe(false);
    // The copy keeps the extension of its base, because mediaDifference picks the comparison from
    // the fresh file's name.
    const out = await written(`same${committed.slice(committed.lastIndexOf("."))}`, other);
    expect(await mediaDifference(out, committed)).toBeNull();
  });

  // Each row names the reason it expects. Facts are compared before pixels and the first mismatch
  // is returned, so lost transparency shows as the channel count, which comes before the alpha
  // flag. The painted patch covers 576 of 102,400 pixels: even a difference of 255 there would
  // give a whole mean of only 1.43, under the allowed 2, so the cell mean has to catch it.
  it.each<[string, (image: Sharp) => Promise<Buffer>, RegExp]>([
    [
      "a wrong size",
      (image) => image.resize(511, 200, { fit: "fill" }).png().toBuffer(),
      /^width is 511/,
    ],
    [
      "lost transparency",
      (image) => image.flatten({ background: "#000" }).png().toBuffer(),
      /^channels is 3/,
    ],
    [
      "a small part painted over",
      (image) =>
        image
          .composite([
            {
              input: { create: { width: 24, height: 24, channels: 4, background: "#e0c040" } },
              left: 244,
              top: 88,
            },
          ])
          .png()
          .toBuffer(),
      /the pixels differ/,
    ],
    [
      "a picture moved by a few pixels",
      (image) =>
        image
          .extend({ left: 6, background: "#0000" })
          .toBuffer()
          .then((wider: Buffer) =>
            sharp(wider).extract({ left: 0, top: 0, width: 512, height: 200 }),
          )
          .then((moved: Sharp) => moved.png().toBuffer()),
      /the pixels differ/,
    ],
  ])("catches a picture with %s", async (_case, alter, expected) => {
    const out = await written("altered.png", await alter(sharp(picture)));
    expect(await mediaDifference(out, picture)).toMatch(expected);
  });

  it("accepts a video from an encoder without its CPU-specific code", async () => {
    // The "null" filter passes the frames through unchanged, and asm=0 makes x264 run without its
    // CPU-specific code.
    const other = await reencoded("other-build.mp4", "null", ["-x264-params", "asm=0"]);
    expect((await readFile(other)).equals(await readFile(video))).toBe(false);
    expect(await mediaDifference(other, video)).toBeNull();
  });

  // The select filter drops the frame numbered 40, counting from 0, and setpts renumbers the rest
  // so that no gap remains. In the pixel format row the profile changes as well and is compared
  // first, so the message names it. The 64-pixel patch shrinks to 16 pixels when decoded at a
  // width of 160, the size of one grid cell.
  it.each<[string, string, string[], RegExp]>([
    ["a dropped frame", "select='not(eq(n\\,40))',setpts=N/FRAME_RATE/TB", [], /^frames is/],
    ["a wrong size", "scale=640:352", [], /^height is 352/],
    ["another pixel format", "format=yuv444p", ["-profile:v", "high444"], /^profile is High 4:4:4/],
    [
      "a patch over part of it",
      "drawbox=x=280:y=150:w=64:h=64:color=0xE0C040:t=fill",
      [],
      /^frame 1: the pixels differ/,
    ],
  ])("catches a video with %s", async (_case, filter, extra, expected) => {
    // The case name goes into the file name, so each row writes a video of its own.
    const out = await reencoded(`altered-${_case.replaceAll(" ", "-")}.mp4`, filter, extra);
    expect(await mediaDifference(out, video)).toMatch(expected);
  });
});
