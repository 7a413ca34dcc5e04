/*
 * Checks which names the sandbox's asset service returns for its language parameter. Expected
 * values come from a catalogue the test loads itself, so no name is written out here, and the
 * served names must match that copy. The last test leaves HTTP aside and checks the catalogue's
 * names directly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call } from "../test_support/sandbox_client";
import { type Catalogue, loadCatalogue } from "./catalogue";
import { type Sandbox, startSandbox } from "./index";

let sandbox: Sandbox;
let catalogue: Catalogue;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, print: () => {} });
  catalogue = await loadCatalogue();
});
afterAll(() => sandbox.close());

/**
 * Without a language the query is left off entirely. A given one is inserted as it stands, without
 * encoding.
 */
const asset = (path: string, language?: string) =>
  call(
    `${sandbox.profile.assetMetadataUrl}${path}${language === undefined ? "" : `?language=${language}`}`,
  );

describe("the asset service's languages", () => {
  // The const assertion keeps each key a literal type, so it can index the names of an item.
  it.each([
    ["ko-KR", "ko-KR"],
    ["ja-JP", "ja-JP"],
    ["de-DE", "de-DE"],
  ] as const)("%s gives the catalogue's own names at every address", async (language, key) => {
    const item = catalogue.items[0]!;
    const charm = catalogue.accessories.find((a) => a.kind === "charm")!;
    const bundle = catalogue.bundles[0]!;
    expect(
      (await asset(`/v1/weapons/skinlevels/${item.uuid}`, language)).json.data.displayName,
    ).toBe(item.names[key]);
    expect((await asset(`/v1/buddies/levels/${charm.uuid}`, language)).json.data.displayName).toBe(
      charm.names[key],
    );
    expect((await asset(`/v1/bundles/${bundle.uuid}`, language)).json.data.displayName).toBe(
      bundle.names[key],
    );
    // The list is expected in catalogue order, so its first skin is items[0]. The skin and its
    // first level carry the same name.
    const list = (await asset("/v1/weapons/skins", language)).json.data;
    expect(list[0].displayName).toBe(item.names[key]);
    expect(list[0].levels[0].displayName).toBe(item.names[key]);
  });

  // Three ways to the same result: no parameter, English itself, and fr-FR, which the service
  // accepts but the catalogue has no names for.
  it.each([undefined, "en-US", "fr-FR"])(
    "%s gives the English names (a language without names of its own too)",
    async (language) => {
      const item = catalogue.items[1]!;
      const answer = await asset(`/v1/weapons/skinlevels/${item.uuid}`, language);
      expect(answer.json.data.displayName).toBe(item.displayName);
    },
  );

  // A code must match in full: "ko" lacks the region and "ko_KR" has an underscore where ko-KR has
  // a hyphen. Unlike fr-FR above, these get an error and no English fallback.
  it.each(["xx-XX", "ko", "ko_KR", ""])(
    "refuses the unknown code %j with 400",
    async (language) => {
      const answer = await asset(`/v1/weapons/skinlevels/${catalogue.items[0]!.uuid}`, language);
      expect(answer.status).toBe(400);
      // The pattern is anchored at the start only, so codes listed after en-US may change without
      // breaking it.
      expect(answer.json.error).toMatch(/^language must be one of ar-AE, de-DE, en-US/);
    },
  );

  // The patterns allow Hangul syllables and spaces for Korean, kana and kanji without spaces for
  // Japanese, and Latin letters with umlauts and ß for German. A name left in English would fail
  // the first two.
  it("the catalogue's names differ by language and are made of that language's letters", () => {
    for (const item of catalogue.items) {
      expect(item.names["ko-KR"]).toMatch(/^[\uac00-\ud7a3 ]+$/);
      expect(item.names["ja-JP"]).toMatch(/^[\u3040-\u30ff\u4e00-\u9fff]+$/);
      expect(item.names["de-DE"]).toMatch(/^[A-Za-zäöüÄÖÜß ]+$/);
    }
    for (const language of ["ko-KR", "ja-JP", "de-DE"] as const) {
      const names = catalogue.items.map((item) => item.names[language]);
      // A repeated name shrinks the set: three names with one duplicate give a size of 2 against a
      // length of 3.
      expect(new Set(names).size).toBe(names.length);
    }
  });
});
