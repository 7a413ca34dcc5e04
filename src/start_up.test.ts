// Start-up on Node, with the platform's adapters replaced by Node and recording ones: the HTTP
// port it installs for the app sends only to the build's service addresses.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { appServices } from "./app_services";
import { LEGACY_ACCOUNTS_BOX, SUPER_ACCOUNTS_BOX } from "./models/boxes";
import type { HttpRequest } from "./platform";
import { settings } from "./settings";

// Start-up opens its boxes on real files and loads the app's modules.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const sent: HttpRequest[] = [];
/** The sign-in addresses the platform's adapter was made for. */
const signInAddresses: string[] = [];
let dir = "";

vi.mock("./platform", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./platform")>();
  const node = await import("./platform/node");
  return {
    ...actual,
    files: node.nodeFiles,
    getDocumentsDirectory: async () => dir,
    loadFieldKey: async () => new Uint8Array(32).fill(7),
    getPreferences: node.preferencesGetter(node.memoryPreferencesBackend()),
    statusBar: { setOverlayStyle: async () => {} },
    appReturn: { onReturn: () => () => {} },
    httpFor: (signInUrl: string) => {
      signInAddresses.push(signInUrl);
      return {
        async request(request: HttpRequest) {
          sent.push(request);
          return { status: 204, headers: {}, body: new Uint8Array(0) };
        },
      };
    },
  };
});

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "oriel-start-"));
  const { prepareApp } = await import("./start_up");
  await prepareApp();
});
afterAll(async () => {
  const { boxStore } = appServices();
  for (const name of [LEGACY_ACCOUNTS_BOX, SUPER_ACCOUNTS_BOX])
    await boxStore.openedBox(name).close();
  await rm(dir, { recursive: true, force: true });
});

describe("start-up's HTTP port", () => {
  it("passes requests to the profile's services on to the platform's adapter", async () => {
    const url = `${settings.identityServiceUrl}/userinfo`;
    await expect(appServices().http.request({ method: "GET", url, headers: {} })).resolves.toEqual(
      expect.objectContaining({ status: 204 }),
    );
    expect(sent.map((request) => request.url)).toEqual([url]);
    expect(signInAddresses).toEqual([settings.authorizationUrl]);
  });

  it("refuses any other address before the platform's adapter sees it", async () => {
    sent.length = 0;
    await expect(
      appServices().http.request({ method: "GET", url: "https://evil.example/", headers: {} }),
    ).rejects.toThrow("GET request to evil.example was refused");
    expect(sent).toEqual([]);
  });
});
