// The store world of a test file, started and closed by the file's own hooks.
import { afterAll, afterEach, beforeAll } from "vitest";
import {
  type StoreWorld,
  type StoreWorldOptions,
  startStoreWorld,
  type WorldAccount,
} from "./store_world";

/** A username and the region its account is stored with. */
export type WorldAccountSpec = readonly [username: string, region: string];

/**
 * The store world of a test file (or of the `describe` it is called in): started before the
 * tests, with `accounts` signed in and stored in their order (so the first is at position 0),
 * and closed after them. After each test the sandbox's faults are cleared and the logs emptied,
 * so that no test sees what another left.
 *
 * The world and the accounts it returns stand for the ones started: they may be kept in
 * constants and are read while the tests run (reading them outside a test is an error).
 */
export function storeWorldForTests<const Accounts extends Record<string, WorldAccountSpec>>(
  accounts: Accounts & { world?: never },
  sandboxOptions: StoreWorldOptions = {},
): { world: StoreWorld } & { readonly [Name in keyof Accounts]: WorldAccount } {
  let world: StoreWorld | undefined;
  const added = new Map<string, WorldAccount>();
  beforeAll(async () => {
    world = await startStoreWorld(sandboxOptions);
    for (const [name, [username, region]] of Object.entries(accounts)) {
      added.set(name, await world.addAccount(username, region));
    }
  });
  afterAll(async () => {
    await world?.close();
    world = undefined;
    added.clear();
  });
  afterEach(() => {
    world?.sandbox.clearFaults();
    if (world) world.logs.length = 0;
  });
  const stands = Object.fromEntries(
    Object.keys(accounts).map((name) => [
      name,
      standIn(`the account ${name}`, () => added.get(name)),
    ]),
  );
  return { ...stands, world: standIn("the store world", () => world) } as never;
}

/** An object that passes every use on to what `current` gives, which is there only later. */
function standIn<T extends object>(what: string, current: () => T | undefined): T {
  const target = (): T => {
    const value = current();
    if (value === undefined) throw new Error(`${what} is only there while the tests run`);
    return value;
  };
  return new Proxy({} as T, {
    get: (_, key) => Reflect.get(target(), key),
    set: (_, key, value) => Reflect.set(target(), key, value),
    has: (_, key) => Reflect.has(target(), key),
    ownKeys: () => Reflect.ownKeys(target()),
    getOwnPropertyDescriptor: (_, key) => {
      const descriptor = Reflect.getOwnPropertyDescriptor(target(), key);
      return descriptor && { ...descriptor, configurable: true };
    },
  });
}
