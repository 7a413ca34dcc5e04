/*
 * Runs the asset script once, as a child process writing to a temporary folder, and checks the
 * result against the committed files, against a table of expected properties, and avatar against
 * avatar. The tests only read that shared folder, so their order does not matter. Adding, renaming
 * or resizing a picture means updating both the table and the committed files.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { differingFiles } from "./media_match";

// The asset script renders and encodes every picture.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const root = join(import.meta.dirname, "..");
const committed = join(root, "public", "assets");

/**
 * Paths are relative, use "/" and are sorted, so lists from two folders can be compared directly
 * whatever order the file system returns.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split("\\").join("/"))
    .sort();
}

// What the screens rely on: the exact paths they load, and the size and transparency of each.
type Row = [path: string, width: number, height: number, format: string, transparent: boolean];
/**
 * The list is exhaustive: a file written but not listed here fails the test. False in the last
 * column means the file has no alpha channel at all, not just that its pixels are opaque.
 */
const contract: Row[] = [
  ["BackGroundOriel.png", 1440, 3120, "png", false],
  ["BackGroundOriel-480.webp", 480, 1040, "webp", false],
  ["BackGroundOriel-720.webp", 720, 1560, "webp", false],
  ["BackGroundOriel-1080.webp", 1080, 2340, "webp", false],
  ["BackGroundOriel-1440.webp", 1440, 3120, "webp", false],
  ["images/logoorielapp.png", 512, 512, "png", true],
  ["VS.jpg", 800, 440, "jpeg", false],
  ["RIOTACC.png", 440, 160, "png", true],
  ["images/vp.png", 64, 64, "png", true],
  ["images/rp.png", 64, 64, "png", true],
  ["images/kc.png", 64, 64, "png", true],
  ["thirdPartyLogin.png", 300, 120, "png", true],
  ["images/error.png", 1400, 1400, "png", true],
  ["icon.png", 1024, 1024, "png", false],
  ["icon-foreground.png", 1024, 1024, "png", true],
  ["favicon.png", 64, 64, "png", true],
  ...Array.from({ length: 28 }, (_, k): Row => [`avatars/av${k + 1}.jpg`, 256, 256, "jpeg", false]),
];

describe("make_assets", () => {
  let out: string;

  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), "oriel-assets-"));
    // The folder argument matters: without it the script writes to public/assets, and the
    // comparison would set the committed files against themselves.
    const run = spawnSync(
      process.execPath,
      ["--import", "tsx", join(root, "scripts", "make_assets.ts"), out],
      { cwd: root, encoding: "utf8" },
    );
    // The script's stderr is the assertion message, so a failed run shows its own error.
    expect(run.status, run.stderr).toBe(0);
  }, 60_000);

  afterAll(() => {
    // `out` is still unset if creating the folder failed.
    if (out) rmSync(out, { recursive: true, force: true });
  });

  // Pictures from sharp's native encoders may differ in their bytes between builds and CPUs;
  // what they show may not.
  it("regenerates the committed files: the same names, sizes and pixels", async () => {
    // Names are compared first, so a missing or extra file is reported as such before any contents
    // are read.
    const names = filesUnder(out);
    expect(names).toEqual(filesUnder(committed));
    expect(await differingFiles(names, out, committed)).toEqual([]);
  }, 60_000);

  it("writes every picture the screens load, at its size", async () => {
    expect(filesUnder(out)).toEqual(contract.map(([path]) => path).sort());
    for (const [path, width, height, format, transparent] of contract) {
      const image = sharp(join(out, path));
      const meta = await image.metadata();
      // The path sits on both sides only so that a failure names the picture.
      expect({ path, width: meta.width, height: meta.height, format: meta.format }).toEqual({
        path,
        width,
        height,
        format,
      });
      expect({ path, alpha: meta.hasAlpha }).toEqual({ path, alpha: transparent });
      if (transparent) {
        // A transparent picture must really be see-through around its motif.
        const corner = await image
          .extract({ left: 0, top: 0, width: 1, height: 1 })
          .raw()
          .toBuffer();
        // The raw pixel is red, green, blue, alpha, so index 3 is its alpha.
        expect({ path, cornerAlpha: corner[3] }).toEqual({ path, cornerAlpha: 0 });
      }
    }
  });

  it("draws 28 avatars that all look different from each other", async () => {
    // Compare 32×32 thumbnails by mean channel difference (0..255). Copies that differ only in
    // encoding noise come out near 1; the closest distinct pair in the set is above 12.
    const thumbs = await Promise.all(
      Array.from({ length: 28 }, (_, k) =>
        sharp(join(out, "avatars", `av${k + 1}.jpg`))
          .resize(32, 32)
          .removeAlpha()
          .raw()
          .toBuffer(),
      ),
    );
    // Close pairs are collected rather than asserted one by one, so a failure lists them all.
    const tooClose: string[] = [];
    for (let a = 0; a < thumbs.length; a++) {
      // Starting after `a` visits each pair once and never compares an avatar with itself: 28 × 27
      // / 2 = 378 pairs.
      for (let b = a + 1; b < thumbs.length; b++) {
        const x = thumbs[a]!;
        const y = thumbs[b]!;
        let sum = 0;
        for (let i = 0; i < x.length; i++) sum += Math.abs(x[i]! - y[i]!);
        // Each thumbnail has 32 × 32 × 3 = 3072 values, so a pair is too close when its
        // differences add up to less than 24576.
        if (sum / x.length < 8) tooClose.push(`av${a + 1}/av${b + 1}`);
      }
    }
    expect(tooClose).toEqual([]);
  });
});
