// One suite for every adapter of the files port. Framework-free, so that it runs under Vitest on
// Node and inside a browser page alike: each case gets a fresh files port and a directory of its
// own, and throws on the first mismatch.

import type { FilesPort } from "../platform";

/**
 * One named check of the port. `run` resolves when the adapter behaves and rejects with a
 * described mismatch. The cases use fixed file names, so a used directory breaks them: the first
 * case, for instance, expects `a/b/c/f.bin` to be absent.
 */
export interface FilesPortCase {
  name: string;
  run(files: FilesPort, dir: string): Promise<void>;
}

/**
 * Takes a finished boolean, so callers must await inside the argument; a bare promise would count
 * as true if it got past the type checker.
 */
function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`files port: ${what}`);
}

function bytes(...values: number[]): Uint8Array {
  return Uint8Array.from(values);
}

/**
 * Compares the bytes as comma-joined text, which lets the error show both sides in full. Two empty
 * arrays both give "" and match.
 */
function same(actual: Uint8Array, expected: Uint8Array, what: string): void {
  const a = Array.from(actual).join(",");
  const e = Array.from(expected).join(",");
  check(a === e, `${what}: got [${a}], expected [${e}]`);
}

/**
 * Returns the caught error so that a caller can look at its code. The final throw stands outside
 * the try block; inside it, the "did not fail" error would be caught and returned as if the action
 * had failed.
 */
async function rejects(action: () => Promise<unknown>, what: string): Promise<unknown> {
  try {
    await action();
  } catch (error) {
    return error;
  }
  throw new Error(`files port: ${what} did not fail`);
}

/**
 * Opens a read handle of its own on every call. Several cases call it while their write handle is
 * still open, so an adapter must make a finished write visible to other handles before close. The
 * `await` in the return keeps the handle open until the read has settled.
 */
async function contentOf(files: FilesPort, path: string): Promise<Uint8Array> {
  const file = await files.openRead(path);
  try {
    return await file.readAll();
  } finally {
    await file.close();
  }
}

export const filesPortCases: FilesPortCase[] = [
  {
    name: "creates directories with their parents, and tells which files exist",
    async run(files, dir) {
      const nested = `${dir}/a/b/c`;
      await files.makeDirectory(nested);
      await files.makeDirectory(nested); // an existing directory is fine
      // Asking about a missing file must yield false, not throw.
      check(!(await files.exists(`${nested}/f.bin`)), "a new file does not exist yet");
      // Nothing is written before close: opening alone has to create the file.
      const file = await files.openWrite(`${nested}/f.bin`);
      await file.close();
      check(await files.exists(`${nested}/f.bin`), "openWrite creates the file");
      same(await contentOf(files, `${nested}/f.bin`), bytes(), "a created file is empty");
    },
  },
  {
    name: "writes at positions, each write ending the file where it ends",
    async run(files, dir) {
      const path = `${dir}/w.bin`;
      const file = await files.openWrite(path);
      await file.write(bytes(1, 2, 3, 4, 5), 0);
      // Position 5 is the end of the first write, so this appends: 5 + 2 = 7 bytes.
      await file.write(bytes(6, 7), 5);
      check((await file.size()) === 7, "size after two writes");
      // One byte at offset 3 ends the file at 3 + 1 = 4, so the 7 bytes shrink to 4 and the old
      // tail goes.
      await file.write(bytes(9), 3); // replaces what lay from offset 3 on
      same(await contentOf(files, path), bytes(1, 2, 3, 9), "after a write short of the end");
      // The same rule with no data: the file ends at 2 + 0 = 2. An adapter that returns early on
      // empty input would leave 4 bytes and fail here.
      await file.write(new Uint8Array(0), 2);
      same(await contentOf(files, path), bytes(1, 2), "after an empty write");
      await file.close();
    },
  },
  {
    name: "keeps the content of an existing file unless asked to empty it",
    async run(files, dir) {
      const path = `${dir}/k.bin`;
      const first = await files.openWrite(path);
      await first.write(bytes(1, 2, 3), 0);
      await first.close();
      const again = await files.openWrite(path);
      check((await again.size()) === 3, "reopening keeps the bytes");
      await again.close();
      const emptied = await files.openWrite(path, { truncate: true });
      check((await emptied.size()) === 0, "truncate empties the file");
      await emptied.close();
    },
  },
  {
    name: "reads the whole file or a part of it at a position",
    async run(files, dir) {
      const path = `${dir}/r.bin`;
      const writer = await files.openWrite(path);
      // Neighbouring bytes differ and the pattern repeats only after 256 bytes, so a read from a
      // slightly wrong offset shows. Byte 100, for example, is 700 & 0xff = 188.
      const content = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) & 0xff);
      await writer.write(content, 0);
      await writer.close();
      const reader = await files.openRead(path);
      same(await reader.readAll(), content, "readAll");
      check((await reader.size()) === 300, "size of the read handle");
      // The 0xee filler reveals writes outside the requested range: the read below may touch only
      // indexes 2 to 6 of the target.
      const target = new Uint8Array(10).fill(0xee);
      const count = await reader.read(target, 2, 5, 100);
      check(count === 5, "read yields the count");
      same(target, bytes(0xee, 0xee, ...content.subarray(100, 105), 0xee, 0xee, 0xee), "read");
      // Ten bytes are asked for at 295 of 300, so only 5 are left to read.
      const atEnd = await reader.read(target, 0, 10, 295);
      check(atEnd === 5, `a read past the end yields fewer bytes (got ${atEnd})`);
      check((await reader.read(target, 0, 10, 300)) === 0, "a read at the end yields 0");
      await reader.close();
      // Opening to read must not create the file, unlike `openWrite`.
      await rejects(() => files.openRead(`${dir}/missing.bin`), "opening a missing file to read");
    },
  },
  {
    name: "cuts and extends a file",
    async run(files, dir) {
      const path = `${dir}/t.bin`;
      const file = await files.openWrite(path);
      await file.write(bytes(1, 2, 3, 4), 0);
      await file.truncate(2);
      same(await contentOf(files, path), bytes(1, 2), "cut");
      // Growing back to 4 must give zeros; the 3 and 4 cut off before may not reappear.
      await file.truncate(4);
      same(await contentOf(files, path), bytes(1, 2, 0, 0), "extended with zeros");
      await file.write(bytes(5), 4);
      same(await contentOf(files, path), bytes(1, 2, 0, 0, 5), "a write after truncation");
      await file.close();
    },
  },
  {
    name: "renames a file over an existing one, and deletes files",
    async run(files, dir) {
      const from = `${dir}/from.bin`;
      const to = `${dir}/to.bin`;
      // The target is longer than the source, so a rename that merely copied bytes over it would
      // leave 1, 2 instead of 1.
      for (const [path, content] of [
        [from, bytes(1)],
        [to, bytes(2, 2)],
      ] as const) {
        const file = await files.openWrite(path);
        await file.write(content, 0);
        await file.close();
      }
      await files.rename(from, to);
      check(!(await files.exists(from)), "the old name is gone");
      same(await contentOf(files, to), bytes(1), "the renamed file replaced the other");
      await files.remove(to);
      check(!(await files.exists(to)), "a deleted file is gone");
      await files.remove(to); // deleting a missing file is fine
    },
  },
  {
    name: "syncs a written file, or says it cannot, and leaves it as written",
    async run(files, dir) {
      const path = `${dir}/s.bin`;
      const file = await files.openWrite(path);
      await file.write(bytes(4, 5, 6), 0);
      await file.close();
      // Sync takes a path, not a handle, and runs after the writer has closed. Either outcome
      // passes, but the content must be unchanged in both.
      const outcome = await files.sync(path);
      check(outcome === "synced" || outcome === "unavailable", `sync yields ${outcome}`);
      same(await contentOf(files, path), bytes(4, 5, 6), "a synced file");
      // This holds for "unavailable" adapters too: they have to notice that the file is missing
      // before they answer.
      await rejects(() => files.sync(`${dir}/missing.bin`), "syncing a missing file");
    },
  },
  {
    // Files of several megabytes travel as one text through some platforms' file calls: a
    // decoder of that text that runs out of stack leaves a big box that can never be read.
    name: "reads back a file of 6 MiB whole, and an append to it",
    async run(files, dir) {
      const path = `${dir}/big.bin`;
      const big = new Uint8Array(6 * 1024 * 1024);
      // Sparse marks at a step of 997 fall at shifting offsets within any power-of-two block, so
      // misplaced blocks show. The mark at 997 is 997 >>> 3 = 124.
      for (let i = 0; i < big.length; i += 997) big[i] = (i >>> 3) & 0xff;
      const file = await files.openWrite(path);
      await file.write(big, 0);
      await file.write(bytes(1, 2, 3), big.length);
      await file.close();
      const back = await contentOf(files, path);
      check(back.length === big.length + 3, `the big file reads back ${back.length} bytes`);
      let differs = -1;
      // Stops at the first difference and keeps its index; -1 means none. `same` would build texts
      // of millions of numbers here.
      for (let i = 0; i < big.length && differs < 0; i++) if (back[i] !== big[i]) differs = i;
      check(differs < 0, `the big file reads back different at byte ${differs}`);
      same(back.subarray(big.length), bytes(1, 2, 3), "the append after the big write");
    },
  },
  {
    name: "locks a lock file for one holder at a time",
    async run(files, dir) {
      const path = `${dir}/box.lock`;
      const lock = await files.lock(path);
      check(await files.exists(path), "the lock file exists while held");
      // A held lock has to fail at once, even within one process; an adapter that waited for it
      // would hang this case, because the release comes later.
      const error = await rejects(() => files.lock(path), "taking a held lock");
      check(
        (error as { code?: unknown }).code === "FILE_LOCKED",
        "a held lock fails with FILE_LOCKED",
      );
      // Locks are separate per path: this one is granted while `box.lock` is still held.
      const other = await files.lock(`${dir}/other.lock`);
      await other.release();
      await lock.release();
      await lock.release(); // a second release does nothing
      check(!(await files.exists(path)), "release deletes the lock file");
      // Taking the lock again shows that the release, repeated or not, left nothing behind that
      // blocks the next holder.
      const again = await files.lock(path);
      await again.release();
    },
  },
];
