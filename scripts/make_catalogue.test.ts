/*
 * Checks the sandbox catalogue from two sides: the generator, run into a temporary folder, must
 * still yield the committed files, and the committed files must keep their rules on counts,
 * prices, names, picture sizes and video format. The second group takes its records from
 * `catalogue`, loaded once before the tests, and opens media under CATALOGUE_DIR. It does not
 * touch the freshly made folder, so the two groups can pass or fail independently. The video
 * checks also need ffprobe, looked for beside ffmpeg.
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, readdir, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  ACCESSORY_KINDS,
  CATALOGUE_DIR,
  CATALOGUE_FILE,
  type Catalogue,
  loadCatalogue,
  mediaPaths,
} from "../server/sandbox/catalogue";
import { ACCESSORY_COUNTS, ACCESSORY_PRICES, BUNDLE_COUNT } from "./catalogue/extras";
import { generateCatalogue, PRICE_STEPS } from "./catalogue/generate";
import { FfmpegMissingError, findFfmpeg } from "./catalogue/video";
import { differingFiles } from "./media_match";

// The generator encodes videos with ffmpeg and the checks decode them again.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

/**
 * Paths come back relative to `dir` and sorted, so the listings of two different roots can be
 * compared with toEqual. Directories are dropped, so an empty folder does not show in the result.
 */
async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

let catalogue: Catalogue;
beforeAll(async () => {
  catalogue = await loadCatalogue();
});

describe("the generator", () => {
  let outDir: string;
  afterAll(() => rm(outDir, { recursive: true, force: true }));

  // The records must repeat byte for byte. The pictures and videos come from native encoders
  // whose bytes vary with their build and the CPU, so they must show the same thing: same size,
  // format, frames and pixels within a small tolerance.
  it("makes again the committed catalogue: the same records, pictures and videos", {
    timeout: 300_000,
  }, async () => {
    outDir = await mkdtemp(join(tmpdir(), "oriel-catalogue-"));
    await generateCatalogue(outDir);
    const made = await filesBelow(outDir);
    // The listings are compared first because differingFiles looks only at the names it is given:
    // a committed file that is no longer made would otherwise go unnoticed.
    expect(made).toEqual(await filesBelow(CATALOGUE_DIR));
    expect(made).toContain(CATALOGUE_FILE);
    expect(await differingFiles(made, outDir, CATALOGUE_DIR)).toEqual([]);
  });

  it("names the package to install when ffmpeg is missing", () => {
    expect(() => findFfmpeg("/nonexistent")).toThrow(FfmpegMissingError);
    expect(() => findFfmpeg("/nonexistent")).toThrow("apt-get install ffmpeg");
  });
});

describe("the committed catalogue", () => {
  it("has forty distinct items in the store's price steps, every third with a video", () => {
    const { items } = catalogue;
    expect(items.length).toBe(40);
    // A Set drops repeats, so its size equals the length only when every uuid is different; the
    // names are checked the same way.
    expect(new Set(items.map((item) => item.uuid)).size).toBe(items.length);
    expect(new Set(items.map((item) => item.displayName)).size).toBe(items.length);
    for (const item of items) {
      // Exactly two capitalised words of plain ASCII letters: a digit, a hyphen, an accent or a
      // third word fails.
      expect(item.displayName).toMatch(/^[A-Z][a-z]+ [A-Z][a-z]+$/);
      expect(PRICE_STEPS).toContain(item.price);
    }
    // The first item and every third after it: 14 of the 40.
    expect(items.filter((item) => item.video !== null)).toEqual(
      items.filter((_, index) => index % 3 === 0),
    );
    expect(items.filter((item) => item.video !== null)).toHaveLength(14);
  });

  it("holds every file it names and no other", async () => {
    // Equality works in both directions: a named file missing from the disk fails, and so does a
    // leftover file that no record names. Both sides use the default sort, so the order cannot
    // differ.
    expect(await filesBelow(CATALOGUE_DIR)).toEqual(
      [CATALOGUE_FILE, ...mediaPaths(catalogue)].sort(),
    );
  });

  it("has accessories of every kind with their own names and pictures, titles without one", async () => {
    const { accessories } = catalogue;
    // Items and accessories share one set, so an accessory may not reuse an item's name either.
    const names = new Set([...catalogue.items, ...accessories].map((entry) => entry.displayName));
    expect(names.size).toBe(catalogue.items.length + accessories.length);
    // Titles have no entry here. The loop leaves them before the lookup, and the `sizes[kind]!`
    // below relies on that.
    const sizes: Record<string, [number, number]> = {
      charm: [128, 128],
      spray: [256, 256],
      card: [128, 128],
      flex: [128, 128],
    };
    for (const kind of ACCESSORY_KINDS) {
      const ofKind = accessories.filter((entry) => entry.kind === kind);
      expect(ofKind.length).toBe(ACCESSORY_COUNTS[kind]);
      for (const entry of ofKind) {
        expect(ACCESSORY_PRICES).toContain(entry.price);
        if (kind === "title") {
          expect([entry.picture, entry.titleText]).toEqual([null, expect.any(String)]);
          continue;
        }
        const { width, height } = await sharp(join(CATALOGUE_DIR, entry.picture!)).metadata();
        // The name stands on both sides so that a failure shows which accessory has the wrong
        // size; the same is done with the picture path for the banners.
        expect([entry.displayName, width, height]).toEqual([entry.displayName, ...sizes[kind]!]);
      }
    }
  });

  it("has bundles that mix skins with every accessory kind but flex, some items free", () => {
    // Bundle entries are matched by item id alone, so one map from uuid to kind covers both lists,
    // with the store items entered as "skin".
    const typeOf = new Map<string, string>(
      catalogue.accessories.map((entry) => [entry.uuid, entry.kind]),
    );
    for (const item of catalogue.items) typeOf.set(item.uuid, "skin");
    expect(catalogue.bundles.length).toBe(BUNDLE_COUNT);
    for (const bundle of catalogue.bundles) {
      const kinds = new Set(bundle.entries.map((entry) => typeOf.get(entry.itemId)));
      for (const kind of ["skin", "charm", "spray", "card", "title"]) expect(kinds).toContain(kind);
      expect(bundle.entries.some((entry) => entry.basePrice === 0)).toBe(true);
      expect(bundle.entries.some((entry) => entry.basePrice > 0)).toBe(true);
    }
  });

  it("has distinct 512×200 banner pictures with transparency", async () => {
    const digests = new Set<string>();
    for (const item of catalogue.items) {
      const file = join(CATALOGUE_DIR, item.picture);
      const { width, height, format, hasAlpha } = await sharp(file).metadata();
      expect([item.picture, width, height, format, hasAlpha]).toEqual([
        item.picture,
        512,
        200,
        "png",
        true,
      ]);
      const corner = await sharp(file)
        .extract({ left: 0, top: 0, width: 4, height: 4 })
        .raw()
        .toBuffer();
      // With four interleaved channels per pixel, the bytes where i % 4 is 3 are the alpha values.
      // The 4×4 corner gives 64 bytes, of which these 16 must be 0; the colour bytes may hold
      // anything.
      expect(corner.every((byte, i) => i % 4 !== 3 || byte === 0)).toBe(true);
      // A Set compares Buffers by identity, so the content is turned into a string; two files with
      // equal bytes then collapse into one entry.
      digests.add((await readFile(file)).toString("base64"));
    }
    expect(digests.size).toBe(catalogue.items.length);
  });

  // One ffprobe process per video, fourteen of them: more than the default on a busy machine.
  it("has small 640×360 H.264 videos of 3 to 4 seconds", { timeout: 60_000 }, async () => {
    // Joining ".." onto the path of the ffmpeg binary removes its file name, so ffprobe has to sit
    // in the same folder.
    const ffprobe = join(findFfmpeg(), "..", "ffprobe");
    for (const item of catalogue.items.filter((entry) => entry.video !== null)) {
      const file = join(CATALOGUE_DIR, item.video!);
      expect((await stat(file)).size).toBeLessThan(200 * 1024);
      const probe = JSON.parse(
        execFileSync(
          ffprobe,
          ["-v", "error", "-show_streams", "-show_format", "-of", "json", file],
          { encoding: "utf8" },
        ),
      );
      // Only the first stream is examined, and the count of 1 in the same assertion rules out an
      // audio track or any other second stream.
      const [stream] = probe.streams;
      expect([
        probe.streams.length,
        stream.codec_name,
        stream.pix_fmt,
        stream.width,
        stream.height,
      ]).toEqual([1, "h264", "yuv420p", 640, 360]);
      // ffprobe prints the duration as a string. A missing one becomes NaN, which fails both
      // bounds.
      const duration = Number(probe.format.duration);
      expect(duration).toBeGreaterThanOrEqual(3);
      expect(duration).toBeLessThanOrEqual(4);
      // A creation time in the container would make the bytes depend on when the video was
      // encoded.
      expect(probe.format.tags?.creation_time).toBeUndefined();
    }
  });
});
