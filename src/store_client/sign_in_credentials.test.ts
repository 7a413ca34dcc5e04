// A sign-in's store credentials, asked for as soon as it holds the token: kept in the reads'
// memory, they serve the store's first read, and a home screen's read that is dropped before
// any read joins them cancels them.
import { describe, expect, it } from "vitest";
import type { HttpPort } from "../platform";
import { nodeHttp } from "../platform/node";
import { recordingHttp, serviceOf } from "../test_support/store_world";
import { storeWorldForTests } from "../test_support/store_world_tests";
import { requestSignInCredentials } from "./sign_in_credentials";
import { StoreClient } from "./store_client";
import { storeMemory } from "./store_memory";

const { world, demo } = storeWorldForTests({ demo: ["demo", "EU"] });

/** The machine's HTTP, every request waiting until `release` is called. */
function heldHttp(): { http: HttpPort; release: () => void } {
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    http: {
      request: async (request) => {
        await gate;
        return nodeHttp.request(request);
      },
    },
    release: () => release(),
  };
}

/** Each test keeps its item details in a box of its own. */
let boxes = 0;

/** The sign-in's requests and a store client on one memory, the requests recorded by kind. */
function signInAndStore(base: HttpPort = nodeHttp, signal = new AbortController().signal) {
  const recording = recordingHttp(base);
  const box = `signinitems${++boxes}`;
  const ports = {
    ...world.ports({ current: demo.position, http: recording.port }),
    memory: storeMemory({ box }),
  };
  const account = { username: "demo", region: "EU" };
  requestSignInCredentials(account, demo.accessToken, signal, ports.addresses, ports);
  const sent = () =>
    recording.exchanges.map((e) => `${serviceOf(e.request.url)} ${e.response?.status ?? "-"}`);
  return { store: new StoreClient(ports), sent, recording, box };
}

describe("the credentials of a sign-in", () => {
  it.each([
    ["answered before the read", false],
    ["still under way when the read comes", true],
  ])("serve the store's first read when %s: it sends none of its own", async (_, held) => {
    const gate = heldHttp();
    const { store, sent, recording, box } = signInAndStore(held ? gate.http : nodeHttp);
    await expect.poll(sent).toEqual(["entitlement -", "identity -"]);
    // The box of the items' details opens beside them.
    await expect.poll(() => world.boxStore.openedBox(box)).toBeDefined();
    if (!held) await expect.poll(sent).toEqual(["entitlement 200", "identity 200"]);
    const wallet = store.getWallet();
    gate.release();
    expect((await wallet).readable).toBe(true);
    expect(sent()).toEqual(["entitlement 200", "identity 200", "wallet 200"]);
    // The version was asked for beside them, once.
    expect(recording.versionExchanges).toHaveLength(1);
  });

  it("are cancelled when the home screen's read is dropped before any read joins them", async () => {
    const gate = heldHttp();
    const dropped = new AbortController();
    const { store, sent, recording } = signInAndStore(gate.http, dropped.signal);
    dropped.abort();
    gate.release();
    await expect
      .poll(() => recording.exchanges.map((e) => e.error && (e.error as { code?: string }).code))
      .toEqual(["HTTP_ABORTED", "HTTP_ABORTED"]);
    // Nothing was kept: the next read asks for them itself.
    expect((await store.getWallet()).readable).toBe(true);
    expect(sent()).toEqual([
      "entitlement -",
      "identity -",
      "entitlement 200",
      "identity 200",
      "wallet 200",
    ]);
  });

  it("go on for a read that joined them when the home screen's read is dropped", async () => {
    const gate = heldHttp();
    const dropped = new AbortController();
    const { store, sent } = signInAndStore(gate.http, dropped.signal);
    const wallet = store.getWallet();
    // Time for the read to find its account and join the requests under way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    dropped.abort();
    gate.release();
    expect((await wallet).readable).toBe(true);
    expect(sent()).toEqual(["entitlement 200", "identity 200", "wallet 200"]);
  });
});
