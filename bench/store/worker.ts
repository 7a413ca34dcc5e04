// One store (or reference figure) of the record-store benchmark, in a Node of its own: forked by
// bench/store/main.ts with --expose-gc, one per store, so that each store's code is compiled
// and optimised for its own work only, as in an app that uses that one store. The stores' records
// come from the same seeded generator (under a key made per process), so their sizes are equal.
//
//   in:  { kind: "run", measurement }   out: { kind: "time", ms }
//   in:  { kind: "exit" }
//   out at start: { kind: "ready", setting, measurements, meanRecordBytes } (after the checks)
//   out on failure: { kind: "error", message }

import { LOAD_RECORDS, type Measurement, type StoreCase, storeCase } from "./cases";
import { makeRecordSet } from "./records";

export type WorkerRequest = { kind: "run"; measurement: Measurement } | { kind: "exit" };

export type WorkerReply =
  | {
      kind: "ready";
      setting: string;
      measurements: readonly Measurement[];
      meanRecordBytes: number;
    }
  | { kind: "time"; ms: number }
  | { kind: "error"; message: string };

function reply(message: WorkerReply): void {
  process.send!(message);
}

function fail(error: unknown): void {
  reply({ kind: "error", message: error instanceof Error ? error.message : String(error) });
}

const name = process.argv[2];
if (name === undefined || process.send === undefined) {
  throw new Error("Run by bench/store/main.ts, with the name of a store");
}

let chosen: StoreCase | undefined;
try {
  const records = makeRecordSet(LOAD_RECORDS);
  chosen = storeCase(name, records);
  await chosen.prepare();
  reply({
    kind: "ready",
    setting: chosen.setting,
    measurements: chosen.measurements,
    meanRecordBytes: records.meanRecordBytes,
  });
} catch (error) {
  chosen?.dispose();
  fail(error);
  process.exit(1);
}

const prepared = chosen!;
process.on("message", (message: WorkerRequest) => {
  if (message.kind === "exit") {
    prepared.dispose();
    process.exit(0);
  }
  prepared.run(message.measurement).then((ms) => reply({ kind: "time", ms }), fail);
});
