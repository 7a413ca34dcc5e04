// The sandbox of a sign-in test file and the sign-in world of each test, started and closed by the
// file's own hooks.
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { type Sandbox, type SandboxOptions, startSandbox } from "../../server/sandbox/index";
import type { StoredAccount } from "../models/stored_account";
import { SignInWorld, type SignInWorldOptions } from "./sign_in_world";

export interface SignInTests {
  /** The file's sandbox; only there while the tests run. */
  readonly sandbox: Sandbox;
  /** A sign-in world on the sandbox with `accounts` stored, closed after the test. */
  open(accounts: StoredAccount[], options?: SignInWorldOptions): Promise<SignInWorld>;
}

/**
 * One sandbox for the tests of a file (`options` beside a free port and no printing), and a
 * world for each test that opens one. After each test the sandbox's faults are cleared and its
 * clock put back, the world is closed, and the test fails if a debug line held a secret.
 */
export function signInWorldsForTests(options: Partial<SandboxOptions> = {}): SignInTests {
  let sandbox: Sandbox | undefined;
  let world: SignInWorld | undefined;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, print: () => {}, ...options });
  });
  afterAll(async () => {
    await sandbox?.close();
    sandbox = undefined;
  });
  afterEach(async () => {
    sandbox?.clearFaults();
    sandbox?.setClockOffset(0);
    if (!world) return;
    const leaked = world.leakedSecrets();
    await world.close();
    world = undefined;
    expect(leaked, "debug lines holding a secret").toEqual([]);
  });
  const tests: SignInTests = {
    get sandbox() {
      if (!sandbox) throw new Error("the sandbox is only there while the tests run");
      return sandbox;
    },
    async open(accounts, worldOptions) {
      world = await SignInWorld.open(tests.sandbox, accounts, worldOptions);
      return world;
    },
  };
  return tests;
}
