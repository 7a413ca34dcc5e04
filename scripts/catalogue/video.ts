// The catalogue videos: the item's picture gliding over a slowly turning gradient, encoded with
// Debian's ffmpeg. Every step is made to repeat byte for byte: a seeded gradient source, a
// single encoder thread, bit-exact scaling and muxing, and no metadata (no dates, no tool names).
import { spawn } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import type { Palette } from "./picture";
import type { Random } from "./random";

export const VIDEO_WIDTH = 640;
export const VIDEO_HEIGHT = 360;
export const VIDEO_FPS = 24;

export class FfmpegMissingError extends Error {
  readonly code = "FFMPEG_MISSING";
  constructor() {
    super(
      "ffmpeg was not found on PATH; the catalogue videos are made with it. " +
        "Install Debian's package with: sudo apt-get install ffmpeg",
    );
    this.name = "FfmpegMissingError";
  }
}

/** Full path of an executable on PATH, or undefined. */
export function findOnPath(
  name: string,
  path: string = process.env.PATH ?? "",
): string | undefined {
  for (const dir of path.split(delimiter)) {
    if (dir === "") continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {}
  }
  return undefined;
}

export function findFfmpeg(path?: string): string {
  const found = findOnPath("ffmpeg", path);
  if (!found) throw new FfmpegMissingError();
  return found;
}

export interface VideoPlan {
  durationS: number;
  /** The ffmpeg filter graph (one item's look and motion). */
  filter: string;
}

const hex = (colour: string) => `0x${colour.slice(1)}`;

export function videoPlan(random: Random, palette: Palette): VideoPlan {
  const durationS = random.pick([3, 3.5, 4]);
  const colours = [palette.dark, palette.base, palette.accent, palette.dark].map(hex);
  const source =
    `gradients=s=${VIDEO_WIDTH}x${VIDEO_HEIGHT}:r=${VIDEO_FPS}:d=${durationS}` +
    `:c0=${colours[0]}:c1=${colours[1]}:c2=${colours[2]}:c3=${colours[3]}:n=4` +
    `:seed=${random.int(1, 2 ** 31)}:speed=${random.range(0.004, 0.03).toFixed(4)}` +
    `:type=${random.int(0, 3)}`;
  const sway = random.int(12, 48);
  const bob = random.int(4, 18);
  const turns = random.pick([1, 2]);
  const x = `(W-w)/2+${sway}*sin(${turns}*2*PI*t/${durationS})`;
  const y = `(H-h)/2+${bob}*sin(2*PI*t/${durationS})`;
  const filter =
    "sws_flags=bicubic+accurate_rnd+bitexact;" +
    `${source}[bg];` +
    `[bg][0:v]overlay=x='${x}':y='${y}':eval=frame:shortest=1,format=yuv420p[v]`;
  return { durationS, filter };
}

/** Encodes one video from the item's picture; rejects with ffmpeg's own complaint on failure. */
export function encodeVideo(
  ffmpeg: string,
  picturePath: string,
  plan: VideoPlan,
  outPath: string,
): Promise<void> {
  const args = [
    ...["-hide_banner", "-loglevel", "error", "-nostdin", "-y"],
    ...["-loop", "1", "-framerate", String(VIDEO_FPS), "-i", picturePath],
    ...["-filter_complex", plan.filter, "-map", "[v]", "-t", String(plan.durationS)],
    ...["-c:v", "libx264", "-preset", "medium", "-crf", "28", "-profile:v", "high"],
    ...["-pix_fmt", "yuv420p", "-g", String(VIDEO_FPS * 2), "-threads", "1"],
    ...["-fflags", "+bitexact", "-flags:v", "+bitexact", "-map_metadata", "-1"],
    ...["-movflags", "+faststart", "-an", "-f", "mp4", outPath],
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpeg, args, { stdio: ["ignore", "ignore", "pipe"] });
    let complaint = "";
    child.stderr.setEncoding("utf8");
    child.stderr.on("data", (chunk: string) => {
      complaint += chunk;
    });
    child.on("error", reject);
    child.on("close", (status) => {
      if (status === 0) resolve();
      else reject(new Error(`ffmpeg failed (exit ${status}) on ${outPath}: ${complaint.trim()}`));
    });
  });
}
