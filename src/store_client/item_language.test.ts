/*
 * Checks the choice of a service language first as a pure mapping from language tags, then through
 * whole store reads against the test world's service. The store tests build clients with a fixed
 * language and a recording HTTP port, so they can compare both the names returned and the requests
 * sent. Clients that share a memory, or a box under the same name, show what is kept between reads
 * and under which key.
 */
import { describe, expect, it } from "vitest";
import { nodeHttp } from "../platform/node";
import { isItemDetails, recordingHttp } from "../test_support/store_world";
import { storeWorldForTests } from "../test_support/store_world_tests";
import { itemLanguage, serviceLanguage } from "./item_language";
import { StoreClient } from "./store_client";
import { type StoreMemory, storeMemory } from "./store_memory";

const { world, demo } = storeWorldForTests({ demo: ["demo", "EU"] });

describe("the service's language for the phone's", () => {
  // Tags are tried in order, each one fully before the next: "de-AT" has no exact or regional
  // match, but its "de" finds de-DE before "en-GB" is looked at, while "nl-NL" finds nothing and
  // hands over to "fr-CA".
  it.each<[string[], string]>([
    [["ko-KR"], "ko-KR"],
    [["ko"], "ko-KR"],
    [["ja"], "ja-JP"],
    [["de-AT", "en-GB"], "de-DE"],
    [["en-GB"], "en-US"],
    [["es-AR"], "es-MX"],
    [["es-419"], "es-MX"],
    [["es"], "es-ES"],
    [["zh-Hant-HK"], "zh-TW"],
    [["zh-HK"], "zh-TW"],
    [["zh-Hans-CN"], "zh-CN"],
    [["zh"], "zh-CN"],
    [["pt-PT"], "pt-BR"],
    [["pt_br"], "pt-BR"],
    [["nl-NL", "fr-CA"], "fr-FR"],
    [["nl-NL", "sv-SE"], "en-US"],
    [[], "en-US"],
    [[" ", ""], "en-US"],
  ])("%j is %s", (tags, code) => {
    expect(serviceLanguage(tags)).toBe(code);
  });

  it("is English whatever the phone's when the player chose English", () => {
    expect(itemLanguage("english", ["ko-KR"])).toBe("en-US");
    expect(itemLanguage("phone", ["ko-KR"])).toBe("ko-KR");
  });
});

describe("names in the player's language", () => {
  // Each call has its own recording, so request counts start at zero for each client; only a
  // memory passed in carries over between them.
  function storeIn(language: string, memory?: StoreMemory) {
    const recording = recordingHttp(nodeHttp);
    const ports = {
      ...world.ports({ current: demo.position, http: recording.port }),
      language: async () => language,
      memory,
    };
    return { store: new StoreClient(ports), recording };
  }

  it.each(["ko-KR", "ja-JP", "de-DE"] as const)(
    "are asked in %s by every asset request, and the catalogue's names of that language come back",
    async (language) => {
      const { store, recording } = storeIn(language);
      const read = store.getWholeStore();
      const daily = await read.daily;
      const bundles = await read.bundles;
      const list = await store.getCatalogueList();
      expect(daily.map((skin) => skin.displayName)).toEqual(
        daily.map((skin) => world.itemOf(skin.itemId).names[language]),
      );
      // The bundle is searched for by its name in this language, so an undefined result means the
      // name shown is not one of those.
      const bundle = world.catalogue.bundles.find(
        (b) => b.names[language] === bundles[0]?.displayName,
      );
      expect(bundle).toBeDefined();
      expect(list.find((skin) => skin.id === daily[0]!.itemId)?.name).toBe(
        world.itemOf(daily[0]!.itemId).names[language],
      );
      const assets = recording.exchanges.filter((e) => e.request.url.includes("/assets/"));
      // The loop below would pass on an empty list, and the four daily items alone would give just
      // four requests.
      expect(assets.length).toBeGreaterThan(4);
      for (const { request, response } of assets) {
        expect(new URL(request.url).searchParams.get("language")).toBe(language);
        expect(response?.status).toBe(200);
      }
    },
  );

  it("are kept per language: another language asks again, the same one does not", async () => {
    const memory = storeMemory({ box: "itemdetails-languages" });
    const korean = storeIn("ko-KR", memory);
    const first = await korean.store.getWholeStore().daily;
    expect(itemsAsked(korean.recording)).toBe(4);

    // The memory is the same but the language query is part of the key, so the Korean details do
    // not match and all four items are asked for again.
    const english = storeIn("en-US", memory);
    const inEnglish = await english.store.getWholeStore().daily;
    expect(itemsAsked(english.recording)).toBe(4);
    expect(inEnglish.map((skin) => skin.displayName)).toEqual(
      first.map((skin) => world.itemOf(skin.itemId).displayName),
    );

    const again = storeIn("ko-KR", memory);
    expect(await again.store.getWholeStore().daily).toEqual(first);
    expect(itemsAsked(again.recording)).toBe(0);

    // A new start of the app: the box holds each language's names under its own key.
    const restarted = storeIn("ko-KR", storeMemory({ box: "itemdetails-languages" }));
    expect(await restarted.store.getWholeStore().daily).toEqual(first);
    expect(itemsAsked(restarted.recording)).toBe(0);
    const box = await world.boxStore.openRecordBox<unknown>("itemdetails-languages");
    // English has a suffix here too: the bare item id is the key only when the ports name no
    // language at all.
    for (const skin of first) {
      expect(box.get(`${skin.itemId}?language=ko-KR`)).toMatchObject({
        displayName: skin.displayName,
      });
      expect(box.get(`${skin.itemId}?language=en-US`)).toMatchObject({
        displayName: world.itemOf(skin.itemId).displayName,
      });
    }
  });
});

/**
 * Can stand after its uses because they are inside test bodies, which run once the module has been
 * evaluated.
 */
const itemsAsked = (recording: ReturnType<typeof recordingHttp>) =>
  recording.exchanges.filter((e) => isItemDetails(e.request.url)).length;
