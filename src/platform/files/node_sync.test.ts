// The Node adapter's sync reaches the disk: fsync of the file, then of its directory, which holds
// its name. fsync is watched where the adapter calls it.
import * as fs from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { tempDirs } from "../../test_support/box_fixtures";
import { nodeFiles } from "./node";

vi.mock("node:fs", async (original) => {
  const real = await original<typeof import("node:fs")>();
  return { ...real, fsyncSync: vi.fn(real.fsyncSync) };
});

const dirs = tempDirs();
afterEach(() => dirs.cleanup());

describe("nodeFiles.sync", () => {
  it("fsyncs the file and then its directory, and fails for a missing file", async () => {
    const dir = dirs.make();
    const path = join(dir, "box.qboxc");
    const file = await nodeFiles.openWrite(path);
    await file.write(Uint8Array.of(1, 2, 3), 0);
    await file.close();
    const synced: { ino: number; directory: boolean }[] = [];
    vi.mocked(fs.fsyncSync).mockImplementation((fd) => {
      const stat = fs.fstatSync(fd);
      synced.push({ ino: stat.ino, directory: stat.isDirectory() });
    });
    expect(await nodeFiles.sync(path)).toBe("synced");
    expect(synced).toEqual([
      { ino: fs.statSync(path).ino, directory: false },
      { ino: fs.statSync(dir).ino, directory: true },
    ]);
    await expect(nodeFiles.sync(join(dir, "missing.qbox"))).rejects.toMatchObject({
      code: "ENOENT",
    });
  });
});
