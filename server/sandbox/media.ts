// The catalogue's pictures and videos, read once at start and served from memory with byte
// ranges (video players seek with them) and validators for caching. Only files the catalogue
// names are served; a request path is looked up, never joined onto a folder.
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { type Catalogue, mediaPaths } from "./catalogue";
import type { Reply, SandboxRequest } from "./http";
import { methodNotAllowed, textReply } from "./http";

interface MediaFile {
  body: Buffer;
  type: string;
  etag: string;
}

export type MediaLibrary = Map<string, MediaFile>;

/** The catalogue's media by request path ("/media/…"). */
export async function loadMedia(catalogue: Catalogue, dir: string): Promise<MediaLibrary> {
  const library: MediaLibrary = new Map();
  const paths = mediaPaths(catalogue);
  await Promise.all(
    paths.map(async (path) => {
      const body = await readFile(join(dir, ...path.split("/")));
      const etag = `"${createHash("sha256").update(body).digest("base64url").slice(0, 22)}"`;
      const type = path.endsWith(".png") ? "image/png" : "video/mp4";
      library.set(`/${path}`, { body, type, etag });
    }),
  );
  return library;
}

type Range = { start: number; end: number } | "unsatisfiable" | undefined;

/**
 * The one byte range a Range header asks for. Several ranges, or a header that does not parse,
 * give undefined: the whole file is sent, as HTTP allows.
 */
export function parseRange(header: string | undefined, size: number): Range {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? "");
  if (!match) return undefined;
  const [, first = "", last = ""] = match;
  if (first === "" && last === "") return undefined;
  if (first === "") {
    const suffix = Number(last);
    if (suffix === 0) return "unsatisfiable";
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (last !== "" && Number(last) < start) return undefined;
  if (start >= size) return "unsatisfiable";
  return { start, end: last === "" ? size - 1 : Math.min(Number(last), size - 1) };
}

export function serveMedia(library: MediaLibrary, req: SandboxRequest): Reply {
  if (req.method !== "GET" && req.method !== "HEAD") return methodNotAllowed(["GET", "HEAD"]);
  const file = library.get(req.path);
  if (!file) return textReply(404, "not found");
  const size = file.body.length;
  const headers: Record<string, string> = {
    "content-type": file.type,
    "accept-ranges": "bytes",
    "cache-control": "public, max-age=86400",
    etag: file.etag,
  };
  const match = req.headers["if-none-match"];
  if (match?.split(",").some((tag) => tag.trim() === file.etag)) {
    return { status: 304, headers, body: Buffer.alloc(0) };
  }
  const ifRange = req.headers["if-range"];
  const range =
    ifRange === undefined || ifRange === file.etag
      ? parseRange(req.headers.range, size)
      : undefined;
  if (range === "unsatisfiable") {
    return {
      status: 416,
      headers: { ...headers, "content-range": `bytes */${size}` },
      body: Buffer.alloc(0),
    };
  }
  if (range === undefined) return { status: 200, headers, body: file.body };
  return {
    status: 206,
    headers: { ...headers, "content-range": `bytes ${range.start}-${range.end}/${size}` },
    body: file.body.subarray(range.start, range.end + 1),
  };
}
