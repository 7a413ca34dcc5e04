// Makes the sandbox catalogue: `npx tsx scripts/make_catalogue.ts [folder]`
// (default server/sandbox/catalogue, which is committed).
import { CATALOGUE_DIR } from "../server/sandbox/catalogue";
import { generateCatalogue } from "./catalogue/generate";

const outDir = process.argv[2] ?? CATALOGUE_DIR;
// The top-level await brings a failed generation into the catch below, which prints the message
// without a stack trace and exits with 1, so a calling script sees the failure.
try {
  const catalogue = await generateCatalogue(outDir);
  const videos = catalogue.items.filter((item) => item.video !== null).length;
  console.log(
    `Catalogue of ${catalogue.items.length} items (${videos} with a video), ` +
      `${catalogue.accessories.length} accessories and ${catalogue.bundles.length} bundles in ${outDir}`,
  );
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
