// Runs the files-port suite in the page against the Capacitor adapter (the Filesystem plugin's
// web implementation on IndexedDB, and the Web Locks API) and publishes the outcome.
import { base64ToBytes, bytesToBase64 } from "../../src/base64";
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
  // 61 dead frames compact the box: the plugin cannot sync, so the new file is read back and
  // checked before it replaces the data file.
  for (let i = 0; i < 60; i++) await box.add(`dead ${i}`).then((key) => box.delete(key));
  await box.close();
  const again = await open();
  const leftOver = await files.exists("/superaccounts.qboxc");
  const data = await files.openRead("/superaccounts.qbox");
  // Compacted: one frame of "replaced", then the last add and delete (120 frames were written).
  const compacted = (await data.size()) < 100;
  await data.close();
  const seen = JSON.stringify({ values: again.values, logs, leftOver, compacted });
  await again.close();
  const expected = JSON.stringify({
    values: ["replaced"],
    logs: [],
    leftOver: false,
    compacted: true,
  });
  if (seen !== expected) throw new Error(`box store: got ${seen}, expected ${expected}`);
  results.push({ name: "box store round trip" });
} catch (error) {
  results.push({ name: "box store round trip", error: String(error) });
}
// The page's own base64 at 64 MiB of text, as a box file of 48 MiB would travel.
try {
  const bytes = new Uint8Array(48 * 1024 * 1024);
  for (let i = 0; i < bytes.length; i += 4093) bytes[i] = i & 0xff;
  const text = bytesToBase64(bytes);
  if (text.length !== 64 * 1024 * 1024) throw new Error(`encoded to ${text.length} characters`);
  if (text.slice(0, 8) !== btoa(String.fromCharCode(...bytes.subarray(0, 6)))) {
    throw new Error("the encoding differs from the browser's own");
  }
  const back = base64ToBytes(text);
  if (back.length !== bytes.length) throw new Error(`decoded to ${back.length} bytes`);
  for (let i = 0; i < bytes.length; i += 4093) {
    if (back[i] !== bytes[i]) throw new Error(`decoded differently at byte ${i}`);
  }
  let refused = false;
  try {
    base64ToBytes(`${text.slice(0, -1)}!`);
  } catch (error) {
    refused = error instanceof TypeError;
  }
  if (!refused) throw new Error("a bad last character was not refused");
  results.push({ name: "base64 of 64 MiB" });
} catch (error) {
  results.push({ name: "base64 of 64 MiB", error: String(error) });
}
window.filesPortResults = results;
