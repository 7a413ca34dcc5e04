// The record store against better-sqlite3 and classic-level, on real files in a temporary
// directory, with the same records. Each store runs in a Node of its own (bench/store/worker.ts);
// this process deals out the runs in rounds and collects the times. Run by scripts/bench.mjs:
//
//   node --import tsx bench/store/main.ts [--out section.json] [--load-rounds N] [--write-rounds N]
//
// Loads are short and cheap, so they get more rounds; the writes' rounds are bound by sqlite's
// synced commits, seconds a round. It prints its tables, or with --out writes them as a Section
// (bench/report.ts) in JSON.

import { type ChildProcess, fork } from "node:child_process";
import { writeFileSync } from "node:fs";
import { parseArgs } from "node:util";
import { textOfSection } from "../report";
import { roundRobin } from "../timing";
import {
  CASE_NAMES,
  FEW_RECORDS,
  LARGE_REPLACEMENTS,
  LOAD_RECORDS,
  type Measurement,
  REPLACEMENTS,
  WRITES,
} from "./cases";
import { type Measured, storeSection } from "./section";
import type { WorkerReply, WorkerRequest } from "./worker";

const WARM_UPS = 2;

const { values: args } = parseArgs({
  options: {
    out: { type: "string" },
    "load-rounds": { type: "string", default: "15" },
    "write-rounds": { type: "string", default: "7" },
  },
});
function roundsOf(option: "load-rounds" | "write-rounds"): number {
  const rounds = Number(args[option]);
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error(`--${option} takes a whole number`);
  return rounds;
}
const loadRounds = roundsOf("load-rounds");
const writeRounds = roundsOf("write-rounds");

interface Worker {
  readonly name: string;
  readonly setting: string;
  readonly measurements: readonly Measurement[];
  readonly meanRecordBytes: number;
  run(measurement: Measurement): Promise<number>;
  exit(): void;
}

/** The next reply of a worker; its failure or its end rejects. */
function nextReply(child: ChildProcess, name: string): Promise<WorkerReply> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: WorkerReply) => {
      child.off("exit", onExit);
      if (message.kind === "error") reject(new Error(`${name}: ${message.message}`));
      else resolve(message);
    };
    const onExit = (code: number | null) => {
      child.off("message", onMessage);
      reject(new Error(`The ${name} worker ended with ${code}`));
    };
    child.once("message", onMessage);
    child.once("exit", onExit);
  });
}

async function startWorker(name: string): Promise<Worker> {
  const child = fork(new URL("./worker.ts", import.meta.url).pathname, [name], {
    execArgv: ["--expose-gc", "--import", "tsx"],
    stdio: "inherit",
  });
  const ready = await nextReply(child, name);
  if (ready.kind !== "ready") throw new Error(`The ${name} worker did not start`);
  const send = (request: WorkerRequest) => child.send(request);
  return {
    name,
    setting: ready.setting,
    measurements: ready.measurements,
    meanRecordBytes: ready.meanRecordBytes,
    async run(measurement) {
      const answer = nextReply(child, name);
      send({ kind: "run", measurement });
      const reply = await answer;
      if (reply.kind !== "time") throw new Error(`The ${name} worker gave no time`);
      return reply.ms;
    },
    exit() {
      if (child.connected) send({ kind: "exit" });
    },
  };
}

async function measure(
  workers: readonly Worker[],
  measurement: Measurement,
  rounds: number,
): Promise<Measured> {
  const taking = workers.filter((w) => w.measurements.includes(measurement));
  const times = await roundRobin(taking, WARM_UPS, rounds, (w) => w.run(measurement));
  return taking.map((w) => ({ name: w.name, setting: w.setting, times: times.get(w)! }));
}

function progress(line: string): void {
  process.stdout.write(`  ${line}\n`);
}

progress(
  `starting a Node for each store, each making ${LOAD_RECORDS} records (secrets encrypted)…`,
);
const started = await Promise.allSettled(CASE_NAMES.map(startWorker));
const workers = started.flatMap((s) => (s.status === "fulfilled" ? [s.value] : []));
try {
  for (const s of started) if (s.status === "rejected") throw s.reason;
  progress(`(a) open and load ${LOAD_RECORDS} records, ${WARM_UPS} + ${loadRounds} rounds…`);
  const load = await measure(workers, "load", loadRounds);
  progress(`(b) ${WRITES} writes, each awaited, ${WARM_UPS} + ${writeRounds} rounds…`);
  const oneByOne = await measure(workers, "oneByOne", writeRounds);
  progress(`(c) ${WRITES} writes, then one wait, ${WARM_UPS} + ${writeRounds} rounds…`);
  const allThenWait = await measure(workers, "allThenWait", writeRounds);
  progress(
    `(d) ${REPLACEMENTS} replacements in a box of ${FEW_RECORDS}, with and without compaction…`,
  );
  const replace = await measure(workers, "replace", loadRounds);
  const replaceCompacting = await measure(workers, "replaceCompacting", loadRounds);
  progress(`(e) ${LARGE_REPLACEMENTS} replacements of a 282 KB list, and a 10 MB box opened…`);
  const replaceLarge = await measure(workers, "replaceLarge", writeRounds);
  const replaceLargeFloor = await measure(workers, "replaceLargeFloor", writeRounds);
  const openLarge = await measure(workers, "openLarge", loadRounds);
  const openLargeFloor = await measure(workers, "openLargeFloor", loadRounds);

  const section = storeSection({
    records: LOAD_RECORDS,
    writes: WRITES,
    warmUps: WARM_UPS,
    loadRounds,
    writeRounds,
    meanRecordBytes: workers[0]!.meanRecordBytes,
    load,
    oneByOne,
    allThenWait,
    replace,
    replaceCompacting,
    replaceLarge,
    replaceLargeFloor,
    openLarge,
    openLargeFloor,
  });
  // With --out, the caller prints the section among the others.
  if (args.out !== undefined) writeFileSync(args.out, JSON.stringify(section));
  else process.stdout.write(`\n${textOfSection(section)}`);
} finally {
  for (const worker of workers) worker.exit();
}
