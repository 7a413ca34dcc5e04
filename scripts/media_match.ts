// Checks that a freshly made file matches its committed copy. Text (JSON, SVG, XML, anything
// written by JavaScript alone) must match byte for byte. Pictures and videos written by native
// encoders (sharp's libvips, Debian's ffmpeg) may differ in their bytes from one build or CPU to
// the next, so they are compared by what a change to the making script would change: size,
// format, alpha, codec, pixel format, frame count and duration, and the decoded pixels within a
// small tolerance. The pixel tolerance has two parts: a whole-picture mean, and a mean over each
// cell of a coarse grid, so that a change to one small region is not diluted by the rest.
import { execFile } from "node:child_process";
import { readFile } from "node:fs/promises";
import { dirname, extname, join } from "node:path";
import { promisify } from "node:util";
import sharp from "sharp";
import { findFfmpeg } from "./catalogue/video";

const run = promisify(execFile);

/** Mean absolute difference per channel value (0..255) allowed over a whole picture or frame. */
export const MEAN_TOLERANCE = 2;
/** The same, over any one cell of the grid. */
export const CELL_TOLERANCE = 8;
/** Cells are squares of this many pixels of the compared raster. */
const CELL = 16;
/** Videos are decoded at this width (height in proportion) for the pixel comparison. */
const VIDEO_DECODE_WIDTH = 160;

const PICTURES = new Set([".png", ".webp", ".jpg", ".jpeg"]);
const VIDEOS = new Set([".mp4"]);

export interface Raster {
  width: number;
  height: number;
  channels: number;
  data: Uint8Array;
}

/**
 * How far apart two rasters of one size and channel count are: the whole mean and the worst
 * cell's mean, both as absolute difference per channel value.
 */
export function pixelDistance(a: Raster, b: Raster): { mean: number; worstCell: number } {
  if (a.width !== b.width || a.height !== b.height || a.channels !== b.channels) {
    throw new Error("pixelDistance needs rasters of one size and channel count");
  }
  const { width, height, channels } = a;
  const columns = Math.ceil(width / CELL);
  const rows = Math.ceil(height / CELL);
  const cellSums = new Float64Array(columns * rows);
  const cellCounts = new Float64Array(columns * rows);
  let total = 0;
  for (let y = 0; y < height; y++) {
    const rowBase = Math.floor(y / CELL) * columns;
    for (let x = 0; x < width; x++) {
      const cell = rowBase + Math.floor(x / CELL);
      const at = (y * width + x) * channels;
      let sum = 0;
      for (let c = 0; c < channels; c++) sum += Math.abs(a.data[at + c]! - b.data[at + c]!);
      cellSums[cell]! += sum;
      cellCounts[cell]! += channels;
      total += sum;
    }
  }
  let worstCell = 0;
  for (let i = 0; i < cellSums.length; i++) {
    worstCell = Math.max(worstCell, cellSums[i]! / cellCounts[i]!);
  }
  return { mean: total / (width * height * channels), worstCell };
}

function tooFar(what: string, a: Raster, b: Raster): string | null {
  const { mean, worstCell } = pixelDistance(a, b);
  if (mean <= MEAN_TOLERANCE && worstCell <= CELL_TOLERANCE) return null;
  return (
    `${what}: the pixels differ (mean difference ${mean.toFixed(2)}, worst ${CELL}px cell ` +
    `${worstCell.toFixed(2)}; allowed ${MEAN_TOLERANCE} and ${CELL_TOLERANCE})`
  );
}

function firstMismatch(a: Record<string, unknown>, b: Record<string, unknown>): string | null {
  for (const key of Object.keys(b)) {
    if (a[key] !== b[key]) {
      return `${key} is ${String(a[key])}, the committed one has ${String(b[key])}`;
    }
  }
  return null;
}

// Colour under a fully transparent pixel is invisible and encoders are free to vary it, so the
// pixels are compared premultiplied by their alpha.
async function decodePicture(file: string): Promise<Raster> {
  const { data, info } = await sharp(file)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  for (let at = 0; at < data.length; at += 4) {
    const alpha = data[at + 3]!;
    if (alpha === 255) continue;
    for (let c = 0; c < 3; c++) data[at + c] = Math.round((data[at + c]! * alpha) / 255);
  }
  return { width: info.width, height: info.height, channels: 4, data };
}

async function pictureFacts(file: string): Promise<Record<string, unknown>> {
  const meta = await sharp(file).metadata();
  return {
    format: meta.format,
    width: meta.width,
    height: meta.height,
    channels: meta.channels,
    alpha: meta.hasAlpha,
  };
}

async function comparePictures(fresh: string, committed: string): Promise<string | null> {
  const mismatch = firstMismatch(await pictureFacts(fresh), await pictureFacts(committed));
  if (mismatch) return mismatch;
  const [a, b] = await Promise.all([decodePicture(fresh), decodePicture(committed)]);
  return tooFar("the pictures", a, b);
}

function tools(): { ffmpeg: string; ffprobe: string } {
  const ffmpeg = findFfmpeg();
  return { ffmpeg, ffprobe: join(dirname(ffmpeg), "ffprobe") };
}

interface VideoFacts extends Record<string, unknown> {
  streams: number;
  codec: string;
  profile: string;
  pixelFormat: string;
  width: number;
  height: number;
  frameRate: string;
  frames: number;
  duration: string;
}

export async function videoFacts(file: string): Promise<VideoFacts> {
  const { stdout } = await run(
    tools().ffprobe,
    ["-v", "error", "-count_frames", "-show_streams", "-show_format", "-of", "json", file],
    { maxBuffer: 1 << 20 },
  );
  const probe = JSON.parse(stdout);
  const stream = probe.streams[0] ?? {};
  return {
    streams: probe.streams.length,
    codec: stream.codec_name,
    profile: stream.profile,
    pixelFormat: stream.pix_fmt,
    width: stream.width,
    height: stream.height,
    frameRate: stream.r_frame_rate,
    frames: Number(stream.nb_read_frames),
    // Rounded to the millisecond: muxers of other builds may round the last sample differently.
    duration: Number(probe.format.duration).toFixed(3),
  };
}

/** Every frame of a video, decoded small and as RGB, in order. */
async function decodeFrames(file: string, facts: VideoFacts): Promise<Raster[]> {
  const width = VIDEO_DECODE_WIDTH;
  const height = Math.round((facts.height * width) / facts.width / 2) * 2;
  const { stdout } = await run(
    tools().ffmpeg,
    [
      ...["-v", "error", "-nostdin", "-i", file],
      ...["-vf", `scale=${width}:${height}:flags=area,format=rgb24`],
      ...["-f", "rawvideo", "-"],
    ],
    { encoding: "buffer", maxBuffer: 1 << 28 },
  );
  const size = width * height * 3;
  const frames: Raster[] = [];
  for (let at = 0; at + size <= stdout.length; at += size) {
    frames.push({ width, height, channels: 3, data: stdout.subarray(at, at + size) });
  }
  return frames;
}

async function compareVideos(fresh: string, committed: string): Promise<string | null> {
  const [freshFacts, committedFacts] = await Promise.all([
    videoFacts(fresh),
    videoFacts(committed),
  ]);
  const mismatch = firstMismatch(freshFacts, committedFacts);
  if (mismatch) return mismatch;
  const [a, b] = await Promise.all([
    decodeFrames(fresh, freshFacts),
    decodeFrames(committed, committedFacts),
  ]);
  if (a.length !== b.length) return `${a.length} frames decoded, the committed one has ${b.length}`;
  for (let n = 0; n < a.length; n++) {
    const far = tooFar(`frame ${n + 1}`, a[n]!, b[n]!);
    if (far) return far;
  }
  return null;
}

/** The kind of comparison a file gets, by its extension. */
export function comparisonFor(file: string): "bytes" | "picture" | "video" {
  const extension = extname(file).toLowerCase();
  if (PICTURES.has(extension)) return "picture";
  if (VIDEOS.has(extension)) return "video";
  return "bytes";
}

/**
 * Null when `fresh` matches `committed` by the rules above, otherwise what differs, in words.
 */
export async function mediaDifference(fresh: string, committed: string): Promise<string | null> {
  switch (comparisonFor(fresh)) {
    case "picture":
      return comparePictures(fresh, committed);
    case "video":
      return compareVideos(fresh, committed);
    default: {
      const [a, b] = await Promise.all([readFile(fresh), readFile(committed)]);
      return a.equals(b) ? null : "the bytes differ";
    }
  }
}

/** Every file of `names` (relative to both roots) that does not match, with what differs. */
export async function differingFiles(
  names: string[],
  freshRoot: string,
  committedRoot: string,
): Promise<string[]> {
  const found = await Promise.all(
    names.map(async (name) => {
      const difference = await mediaDifference(join(freshRoot, name), join(committedRoot, name));
      return difference ? `${name}: ${difference}` : null;
    }),
  );
  return found.filter((entry): entry is string => entry !== null);
}
