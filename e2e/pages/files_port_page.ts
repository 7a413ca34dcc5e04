// Runs the files-port suite in the page against the Capacitor adapter (the Filesystem plugin's
// web implementation on IndexedDB, and the Web Locks API) and publishes the outcome.
import { BoxStore } from "../../src/box_store";
import { files as capacitorFiles } from "../../src/platform";
import { filesPortCases } from "../../src/test_support/files_port_suite";

declare global {
  interface Window {
    filesPortResults?: { name: string; error?: string }[];
  }
}

const results: { name: string; error?: string }[] = [];
const files = capacitorFiles;
for (const [i, testCase] of filesPortCases.entries()) {
  try {
    await testCase.run(files, `/suite/case${i}`);
    results.push({ name: testCase.name });
  } catch (error) {
    results.push({ name: testCase.name, error: String(error) });
  }
}

// The box store on this adapter, with the root of the Documents directory as home.
try {
  const logs: string[] = [];
  const open = async () => {
    const store = new BoxStore({ files, log: (line) => logs.push(line) });
    store.setHomeDirectory("/");
    return store.openRecordBox<string>("superaccounts");
  };
  const box = await open();
  await box.add("first");
  await box.add("second");
  await box.putAt(0, "replaced");
  await box.deleteAt(1);
  await box.close();
  const again = await open();
  const seen = JSON.stringify({ values: again.values, logs });
  await again.close();
  const expected = JSON.stringify({ values: ["replaced"], logs: [] });
  if (seen !== expected) throw new Error(`box store: got ${seen}, expected ${expected}`);
  results.push({ name: "box store round trip" });
} catch (error) {
  results.push({ name: "box store round trip", error: String(error) });
}
window.filesPortResults = results;
