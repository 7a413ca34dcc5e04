// The boxes the app keeps beside the accounts (their values are JSON texts), as its files hold
// them now.
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { BoxStore } from "../src/box_store";
import { nodeFiles } from "../src/platform/node";
import { readBoxFiles, writeBoxFile } from "./storage";

/** The values of the box `name`, parsed; empty when the app keeps no such file. */
export async function readKeptBox(page: Page, name: string): Promise<unknown[]> {
  const bytes = (await readBoxFiles(page))[`${name}.qbox`];
  if (!bytes) return [];
  const dir = await mkdtemp(join(tmpdir(), "oriel-kept-"));
  try {
    await writeFile(join(dir, `${name}.qbox`), bytes);
    const store = new BoxStore({ files: nodeFiles });
    store.setHomeDirectory(dir);
    const box = await store.openRecordBox<string>(name);
    const values = box.values.map((value) => JSON.parse(value) as unknown);
    await box.close();
    return values;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The bytes of a file of the box `name` holding `records` (key and value, values as JSON). */
export async function keptBoxBytes(
  name: string,
  records: readonly [key: string, value: unknown][],
): Promise<Uint8Array> {
  const dir = await mkdtemp(join(tmpdir(), "oriel-kept-"));
  try {
    const store = new BoxStore({ files: nodeFiles });
    store.setHomeDirectory(dir);
    const box = await store.openRecordBox<string>(name);
    for (const [key, value] of records) await box.put(key, JSON.stringify(value));
    await box.close();
    return new Uint8Array(await readFile(join(dir, `${name}.qbox`)));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Puts a file of the box `name` in place holding `records`, as if the app had written them. The
 * app is let go first (a blank page of its origin), so that it cannot open the box before the
 * file is in place; the caller opens it again.
 */
export async function replaceKeptBox(
  page: Page,
  name: string,
  records: readonly [key: string, value: unknown][],
): Promise<void> {
  const bytes = await keptBoxBytes(name, records);
  await page.goto("/__seed");
  await writeBoxFile(page, `${name}.qbox`, bytes);
}
