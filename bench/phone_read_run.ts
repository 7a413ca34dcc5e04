// The phone-read benchmark itself; bench/phone_read.ts (the entry) sets the build's settings first.
import { performance } from "node:perf_hooks";
import { type AppServer, startAppServer } from "../server/app_server";
import type { RequestEvent } from "../server/sandbox/index";
import { cutAccessToken } from "../src/actions/access_token";
import { accessTokenOf, credentialsBody, primingBody } from "../src/actions/sign_in_steps";
import { StoredAccount } from "../src/models/stored_account";
import { allowListHttp, createNativeHttp, type HttpPort } from "../src/platform";
import { createRelayHttp, nodeHttp } from "../src/platform/node";
import { serviceOrigins } from "../src/service_profile";
import { createSignInClient } from "../src/sign_in_client";
import { StoreClient, storeMemory } from "../src/store_client";
import { FakeNativePlatform } from "../src/test_support/native_platform";
import { type StoreWorld, startStoreWorld } from "../src/test_support/store_world";
import { median } from "./statistics";

const RUNS = wholeNumber("PHONE_READ_RUNS", 7);
const BRIDGE_MS = wholeNumber("PHONE_READ_BRIDGE_MS", 2);
const LATENCIES = (process.env.PHONE_READ_LATENCIES ?? "40,100")
  .split(",")
  .map((text) => Number(text.trim()));
if (LATENCIES.some((ms) => !Number.isInteger(ms) || ms < 1)) {
  throw new Error("PHONE_READ_LATENCIES must be whole numbers of milliseconds, at least 1");
}
/** The phone's time may be this many times the web build's, at 100 ms. */
const TIME_GOAL = 1.2;
/** Bridge calls per request over a cold read, on average. */
const BRIDGE_GOAL = 2;

function wholeNumber(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number`);
  return value;
}

const progress = (line: string) => process.stderr.write(`${line}\n`);

type Kind = "phone" | "phone-web-fetch" | "web";
const LABELS: Record<Kind, string> = {
  phone: "phone (native HTTP)",
  "phone-web-fetch": "phone, asset metadata by the web view's fetch",
  web: "web build (relay)",
};
type Measure = "cold daily" | "cold whole" | "warm daily" | "warm whole";
const MEASURES: Measure[] = ["cold daily", "cold whole", "warm daily", "warm whole"];
const MEASURE_LABELS: Record<Measure, string> = {
  "cold daily": "cold after a sign-in: daily offers",
  "cold whole": "cold after a sign-in: whole store",
  "warm daily": "warm: daily offers",
  "warm whole": "warm: whole store",
};

interface Sample {
  ms: number;
  waves: number;
  requests: number;
  bridgeCalls: number;
}

/** An HTTP port for one start of the app, and what its platform has counted. */
interface Start {
  http: HttpPort;
  /** Bridge calls so far (0 for the web build). */
  bridgeCalls(): number;
}

interface Contestant {
  kind: Kind;
  start(): Start;
}

function contestants(world: StoreWorld, app: AppServer): Contestant[] {
  const profile = world.sandbox.profile;
  const origins = serviceOrigins(profile);
  const assets = new URL(profile.assetMetadataUrl).origin;
  const phone = (kind: Kind, webFetchForAssets: boolean): Contestant => {
    // One platform for every start: its cookie store outlives the app, as on a phone.
    const platform = new FakeNativePlatform(undefined, { bridgeMs: BRIDGE_MS });
    return {
      kind,
      start() {
        const native = createNativeHttp(platform, { signInUrl: profile.authorizationUrl });
        const port: HttpPort = webFetchForAssets
          ? {
              request: (request) =>
                new URL(request.url).origin === assets
                  ? nodeHttp.request(request)
                  : native.request(request),
            }
          : native;
        return { http: allowListHttp(port, origins), bridgeCalls: () => platform.bridgeCalls };
      },
    };
  };
  const relay = createRelayHttp({ baseUrl: new URL(app.url).origin, token: app.token, fetch });
  return [
    phone("phone", false),
    phone("phone-web-fetch", true),
    { kind: "web", start: () => ({ http: allowListHttp(relay, origins), bridgeCalls: () => 0 }) },
  ];
}

/** Counts the requests that go through `port`. */
function counted(port: HttpPort): { port: HttpPort; count: () => number } {
  let count = 0;
  return {
    port: {
      request(request) {
        count += 1;
        return port.request(request);
      },
    },
    count: () => count,
  };
}

/** The waves of the requests that started at `from` or later and before `until`. */
function wavesOf(events: readonly RequestEvent[], from: number, until: number): number {
  const open = new Map<string, number[]>();
  const spans: { start: number; end: number }[] = [];
  for (const event of events) {
    const key = `${event.method} ${event.path}`;
    if (event.phase === "start") {
      if (event.at < from || event.at >= until) continue;
      open.set(key, [...(open.get(key) ?? []), spans.length]);
      spans.push({ start: event.at, end: Number.POSITIVE_INFINITY });
    } else {
      const index = open.get(key)?.shift();
      if (index !== undefined) spans[index]!.end = event.at;
    }
  }
  let waves = 0;
  let wave: { start: number; end: number }[] = [];
  for (const span of spans) {
    if (wave.length > 0 && wave.every((other) => span.start < other.end)) wave.push(span);
    else {
      waves += 1;
      wave = [span];
    }
  }
  return waves;
}

async function signIn(http: HttpPort, world: StoreWorld, position: number): Promise<void> {
  const profile = world.sandbox.profile;
  const client = createSignInClient(http, profile.authorizationUrl);
  // A new start: the jar is empty.
  await client.clearSignInCookies();
  await client.signInPost(primingBody(profile));
  const reply = await client.signInPut(credentialsBody("demo", "demo"));
  const token = accessTokenOf({ status: reply.status, answer: client.readJsonBody(reply) }, (uri) =>
    cutAccessToken(profile.signInRedirectUri, uri),
  );
  await world.accounts.putAt(position, new StoredAccount("demo", "demo", "NA", 0, token));
}

type Samples = Record<Kind, Record<Measure, Sample[]>>;

async function measureLatency(latencyMs: number): Promise<Samples> {
  const events: RequestEvent[] = [];
  const world = await startStoreWorld({
    latencyMs,
    distinctHosts: true,
    onRequest: (event) => events.push(event),
  });
  const app = await startAppServer({
    port: 0,
    profile: world.sandbox.profile,
    log: () => {},
    files: async () => ({
      async serve(_req, res) {
        res.writeHead(404);
        res.end();
      },
      async close() {},
    }),
  });
  const samples = {} as Samples;
  try {
    const position = (await world.addAccount("demo", "NA")).position;
    const all = contestants(world, app);
    for (const c of all) {
      samples[c.kind] = { "cold daily": [], "cold whole": [], "warm daily": [], "warm whole": [] };
    }
    // One round more than measured: the first warms up the connections and the code.
    for (let round = 0; round <= RUNS; round += 1) {
      for (const contestant of all) {
        const start = contestant.start();
        const requests = counted(start.http);
        await signIn(requests.port, world, position);
        const store = new StoreClient({
          ...world.ports({ current: position, http: requests.port }),
          memory: storeMemory(),
        });
        for (const warmth of ["cold", "warm"] as const) {
          events.length = 0;
          const bridge0 = start.bridgeCalls();
          const requests0 = requests.count();
          const t0 = performance.now();
          const read = store.getWholeStore();
          const sample = (): Sample => {
            const until = performance.now();
            return {
              ms: until - t0,
              waves: wavesOf(events, t0, until),
              requests: requests.count() - requests0,
              bridgeCalls: start.bridgeCalls() - bridge0,
            };
          };
          await read.daily;
          const daily = sample();
          await Promise.all([read.bonusStore, read.bundles, read.accessoryStore]);
          const whole = sample();
          if (round === 0) continue;
          samples[contestant.kind][`${warmth} daily`].push(daily);
          samples[contestant.kind][`${warmth} whole`].push(whole);
        }
      }
      if (round > 0) progress(`  ${latencyMs} ms: round ${round} of ${RUNS}`);
    }
  } finally {
    await app.close();
    await world.close();
  }
  return samples;
}

interface Row {
  latencyMs: number;
  measure: Measure;
  kind: Kind;
  waves: number;
  ms: number;
  floor: number;
  toWeb: number;
  bridgePerRequest: number | undefined;
  requests: number;
}

function rowsOf(latencyMs: number, samples: Samples): Row[] {
  const rows: Row[] = [];
  for (const measure of MEASURES) {
    const web = samples.web[measure];
    const floor = median(web.map((s) => s.waves)) * latencyMs;
    const webMs = median(web.map((s) => s.ms));
    for (const kind of Object.keys(LABELS) as Kind[]) {
      const own = samples[kind][measure];
      const requests = own.reduce((sum, s) => sum + s.requests, 0);
      const bridge = own.reduce((sum, s) => sum + s.bridgeCalls, 0);
      rows.push({
        latencyMs,
        measure,
        kind,
        waves: median(own.map((s) => s.waves)),
        ms: median(own.map((s) => s.ms)),
        floor,
        toWeb: median(own.map((s) => s.ms)) / webMs,
        bridgePerRequest: kind === "web" || requests === 0 ? undefined : bridge / requests,
        requests: median(own.map((s) => s.requests)),
      });
    }
  }
  return rows;
}

const fixed = (value: number, digits = 2) => value.toFixed(digits);

function markdown(rows: readonly Row[]): string {
  const find = (latencyMs: number, measure: Measure, kind: Kind) =>
    rows.find((r) => r.latencyMs === latencyMs && r.measure === measure && r.kind === kind);
  const lines = [
    "## Phone: the whole store over native HTTP",
    "",
    `The real store client reading the whole store through the phone's native HTTP adapter over ` +
      `the fake native layer (${BRIDGE_MS} ms a bridge call, the calls one at a time), beside the ` +
      "same client through the web build's relay, in the same rounds, against the sandbox with " +
      "each kind of service on a loopback address of its own. Each round: a start, a sign-in, " +
      "the whole store read cold (nothing kept), then again warm (everything kept). Medians of " +
      `${RUNS} rounds after one to warm up. *waves* = the read's depth, from the sandbox's ` +
      "timeline; *floor* = the web build's waves × latency; *÷ web* = the time over the web " +
      "build's; *bridge / request* = bridge calls per request over all rounds (the sign-in's " +
      "left out). `bench/phone_read.ts`.",
    "",
    "| latency (ms) | measure | contestant | requests | waves | time (ms) | floor (ms) | ÷ floor | ÷ web | bridge / request |",
    "| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |",
  ];
  for (const r of rows) {
    lines.push(
      `| ${r.latencyMs} | ${MEASURE_LABELS[r.measure]} | ${LABELS[r.kind]} | ${r.requests} | ${r.waves} | ` +
        `${fixed(r.ms, 0)} | ${r.floor} | ${fixed(r.ms / r.floor)}× | ${fixed(r.toWeb)}× | ` +
        `${r.bridgePerRequest === undefined ? "—" : fixed(r.bridgePerRequest)} |`,
    );
  }
  const met = (ok: boolean) => (ok ? "met" : "missed");
  const goals: string[] = [];
  for (const latencyMs of LATENCIES) {
    const phone = (m: Measure) => find(latencyMs, m, "phone")!;
    const web = (m: Measure) => find(latencyMs, m, "web")!;
    goals.push(
      `| ${latencyMs} | phone cold read's depth to the daily offers = the web build's | ${phone("cold daily").waves} vs ${web("cold daily").waves} waves | ${met(phone("cold daily").waves <= web("cold daily").waves)} |`,
      `| ${latencyMs} | the same for the whole store | ${phone("cold whole").waves} vs ${web("cold whole").waves} waves | ${met(phone("cold whole").waves <= web("cold whole").waves)} |`,
      `| ${latencyMs} | phone warm read's depth: 1 wave | daily ${phone("warm daily").waves}, whole ${phone("warm whole").waves} | ${met(phone("warm daily").waves <= 1)} |`,
      `| ${latencyMs} | bridge calls per request ≤ ${BRIDGE_GOAL}, cold read | ${fixed(phone("cold whole").bridgePerRequest ?? 0)} | ${met((phone("cold whole").bridgePerRequest ?? 0) <= BRIDGE_GOAL)} |`,
    );
    if (latencyMs === 100) {
      const worst = Math.max(...MEASURES.map((m) => phone(m).toWeb));
      goals.push(
        `| 100 | phone time ÷ web build's ≤ ${TIME_GOAL}× | ${MEASURES.map((m) => `${m} ${fixed(phone(m).toWeb)}×`).join(", ")} | ${met(worst <= TIME_GOAL)} |`,
      );
    }
  }
  lines.push(
    "",
    "Goals (the phone's native HTTP, every request over the bridge):",
    "",
    "| latency (ms) | goal | figure | |",
    "| --- | --- | --- | --- |",
    ...goals,
  );
  return lines.join("\n");
}

progress(`Phone read: ${RUNS} rounds at ${LATENCIES.join(", ")} ms, ${BRIDGE_MS} ms a bridge call`);
const rows: Row[] = [];
for (const latencyMs of LATENCIES) rows.push(...rowsOf(latencyMs, await measureLatency(latencyMs)));
console.log(markdown(rows));
