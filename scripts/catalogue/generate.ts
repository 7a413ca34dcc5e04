// Makes the sandbox's catalogue: item records, one picture per item and a showcase video for
// every third item, then the accessories and bundles with their pictures. The output depends
// only on the seeds below and on the tool versions, so the committed files can be checked by
// making them again.
import { mkdir, rm, writeFile } from "node:fs/promises";
import { cpus } from "node:os";
import { join } from "node:path";
import {
  CATALOGUE_FILE,
  CATALOGUE_NAMESPACE,
  type Catalogue,
  type CatalogueItem,
  type OtherOffer,
  PREMIUM_CURRENCY_ID,
  THIRD_CURRENCY_ID,
} from "../../server/sandbox/catalogue";
import { nameUuid } from "../../server/sandbox/ids";
import { planExtras } from "./extras";
import { type PlannedLooks, planLooks } from "./looks";
import { itemNames, localNames } from "./names";
import { paletteFor, pictureSvg, renderPicture } from "./picture";
import { seededRandom } from "./random";
import { encodeVideo, findFfmpeg, videoPlan } from "./video";

export const ITEM_COUNT = 40;
/** Prices in the premium currency, in the steps the store uses. */
export const PRICE_STEPS = [875, 1275, 1775, 2175, 2475, 3550, 4350] as const;
const CATALOGUE_SEED = "oriel catalogue, first edition";
const OTHER_KINDS = ["charm", "banner", "emblem", "title"] as const;

interface Planned {
  item: CatalogueItem;
  svg: string;
  video: ReturnType<typeof videoPlan> | null;
  looks: PlannedLooks;
}

function pascal(name: string): string {
  return name.replace(/[^A-Za-z0-9]/g, "");
}

function planItems(): Planned[] {
  const names = itemNames(seededRandom(CATALOGUE_SEED), ITEM_COUNT);
  const uuids = names.map((displayName) => nameUuid(CATALOGUE_NAMESPACE, `item ${displayName}`));
  const local = localNames(uuids);
  return names.map((displayName, index) => {
    const random = seededRandom(`item ${displayName}`);
    const uuid = uuids[index]!;
    const palette = paletteFor(random);
    const svg = pictureSvg(random, palette);
    const hasVideo = index % 3 === 0;
    const picture = `media/pictures/${uuid}.png`;
    const video = hasVideo ? `media/videos/${uuid}.mp4` : null;
    const looks = planLooks(index, uuid, `item ${displayName}`, picture, video);
    const item: CatalogueItem = {
      uuid,
      displayName,
      names: local[index]!,
      price: random.pick(PRICE_STEPS),
      assetPath: `Catalogue/Items/${pascal(displayName)}/Level1`,
      picture,
      video,
      levels: looks.levels,
      chromas: looks.chromas,
    };
    return { item, svg, video: hasVideo ? videoPlan(random, palette) : null, looks };
  });
}

function planOtherOffers(): OtherOffer[] {
  const random = seededRandom(`${CATALOGUE_SEED}, other offers`);
  return OTHER_KINDS.flatMap((kind, k) =>
    [0, 1].map((n) => ({
      offerId: nameUuid(CATALOGUE_NAMESPACE, `offer ${kind} ${n}`),
      itemTypeId: nameUuid(CATALOGUE_NAMESPACE, `item type ${kind}`),
      itemId: nameUuid(CATALOGUE_NAMESPACE, `${kind} ${n}`),
      currencyId: k === OTHER_KINDS.length - 1 && n === 1 ? THIRD_CURRENCY_ID : PREMIUM_CURRENCY_ID,
      price: random.pick([275, 375, 475, 675]),
    })),
  );
}

/** Runs `jobs` with at most `limit` at a time; rejects with the first failure. */
async function inPool(jobs: Array<() => Promise<void>>, limit: number): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) await jobs[next++]!();
  };
  await Promise.all(Array.from({ length: Math.min(limit, jobs.length) }, worker));
}

/**
 * Writes catalogue.json and the media files into `outDir`, replacing any earlier catalogue there.
 * Needs ffmpeg on PATH; without it nothing is written.
 */
export async function generateCatalogue(outDir: string): Promise<Catalogue> {
  const ffmpeg = findFfmpeg();
  const planned = planItems();
  const items = planned.map((p) => p.item);
  const extras = planExtras(items);
  const catalogue: Catalogue = {
    items,
    otherOffers: planOtherOffers(),
    accessories: extras.accessories,
    bundles: extras.bundles,
  };
  await rm(join(outDir, CATALOGUE_FILE), { force: true });
  await rm(join(outDir, "media"), { recursive: true, force: true });
  await mkdir(join(outDir, "media", "pictures"), { recursive: true });
  await mkdir(join(outDir, "media", "videos"), { recursive: true });

  await Promise.all(
    planned.map(async ({ item, svg }) =>
      writeFile(join(outDir, item.picture), await renderPicture(svg)),
    ),
  );
  await Promise.all(
    [...extras.pictures, ...planned.flatMap((p) => p.looks.pictures)].map(async ({ path, svg }) =>
      writeFile(join(outDir, path), await renderPicture(svg)),
    ),
  );
  const videoJobs = planned.flatMap(({ item, video, looks }) => [
    ...(video && item.video
      ? [() => encodeVideo(ffmpeg, join(outDir, item.picture), video, join(outDir, item.video!))]
      : []),
    ...looks.videos.map(
      (look) => () =>
        encodeVideo(ffmpeg, join(outDir, look.from), look.plan, join(outDir, look.path)),
    ),
  ]);
  await inPool(videoJobs, Math.max(1, Math.min(6, cpus().length)));
  await writeFile(join(outDir, CATALOGUE_FILE), `${JSON.stringify(catalogue, null, 2)}\n`);
  return catalogue;
}
