/*
 * Runs the shared files-port cases against `nodeFiles`, then tests its lock between real
 * processes. `startHolder` spawns a process that tries to take the lock and resolves with the
 * first word it prints, which the tests compare with what `nodeFiles.lock` does here. Spawned
 * processes are collected in `children`, so `afterEach` can kill leftovers before the directories
 * are cleaned up.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { tempDirs } from "../../test_support/box_fixtures";
import { filesPortCases } from "../../test_support/files_port_suite";
import { nodeFiles } from "./node";

// The lock's cases start Node processes of their own.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const dirs = tempDirs();
const children: ChildProcess[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list as it hands over the children, so the next test starts
  // with none.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
  dirs.cleanup();
});

describe("nodeFiles", () => {
  it.each(filesPortCases)("$name", async ({ run }) => {
    await run(nodeFiles, dirs.make());
  });
});

const holderScript = join(import.meta.dirname, "../../test_support/lock_holder.ts");

/** Starts a Node process that takes the lock and reports "locked" (or "refused"). */
function startHolder(lockPath: string): Promise<{ child: ChildProcess; said: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", holderScript, lockPath], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    child.stdout!.setEncoding("utf8");
    child.stdout!.once("data", (said: string) => resolve({ child, said: said.trim() }));
    // An exit before any output fails the test at once; after `said` has resolved the promise,
    // this reject has no effect.
    child.once("exit", (code) => reject(new Error(`the lock holder exited with ${code}`)));
  });
}

describe("the Node file lock", () => {
  it("is honoured by a second process, and is freed when its holder dies", async () => {
    const path = join(dirs.make(), "box.lock");
    const { child, said } = await startHolder(path);
    expect(said).toBe("locked");
    await expect(nodeFiles.lock(path)).rejects.toMatchObject({ code: "FILE_LOCKED" });
    // Listen before killing, so the exit event cannot be missed.
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGKILL"); // dies without releasing: its lock file stays behind
    // Until the exit is seen, the pid may still answer signal 0, and `lock` would refuse.
    await exited;
    expect(existsSync(path)).toBe(true);
    const lock = await nodeFiles.lock(path);
    expect(readFileSync(path, "utf8")).toMatch(new RegExp(`^${process.pid} `));
    await lock.release();
  });

  it("refuses a second process while this one holds it", async () => {
    const path = join(dirs.make(), "box.lock");
    const lock = await nodeFiles.lock(path);
    const { said } = await startHolder(path);
    expect(said).toBe("refused");
    await lock.release();
  });

  // Empty text parses to NaN, so `readHolder` returns null, which `isAlive` counts as dead.
  it.each([
    ["an empty lock file", ""],
    ["one naming a process that is gone", "2147483646 0123456789abcdef"],
  ])("takes over %s", async (_, content) => {
    const path = join(dirs.make(), "box.lock");
    writeFileSync(path, content);
    const lock = await nodeFiles.lock(path);
    await lock.release();
    expect(existsSync(path)).toBe(false);
  });
});
