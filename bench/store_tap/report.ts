// The store-tap benchmark's report: where each measure's time went, its floor, and the Markdown
// section with a verdict against every goal.
//
// Every ratio's floor is the number of waves of requests inside its own timed span, times the
// sandbox's latency (requests that need only what is already known go out together, so a wave
// costs one latency):
//
//   - cold, timed from the answer of the stored-token check that the tap on the account card
//     makes (the home screen opens then; from the tap itself when the card opens the kept store
//     of this period before the check) to the frame of the daily cards: two waves (storefront
//     and wallet; the four items' details). The check is the entitlement request, and the identity
//     request goes beside it, so neither is inside the span. Its whole page adds a third: the
//     pictures, which are not in the browser's cache yet. The tap on the card to the daily cards
//     with their pictures is given too: four waves (the check, the read's two, the pictures);
//   - warm, timed from the tap's pointerdown on the Store tab with everything kept: one wave
//     (storefront and wallet), for the daily cards and for the whole page alike.
import { median, mode } from "../statistics";
import type { Sample } from "./probe";

export type Kind = "cold" | "rebuild" | "switch";

export interface CaseResult<Service extends string> {
  samples: Sample[];
  /** Requests per measure by service, as the sandbox answered them (the most frequent count). */
  requests: Map<Service, number>;
}

export interface Row {
  latencyMs: number;
  kind: Kind;
  result: CaseResult<string>;
  /** The sections the whole page's measure waited for. */
  sections: readonly string[];
  /** A bare fetch from the same page: the browser's own round trip to the app server. */
  bareFetchMs: number;
}

/** How the measures were made, as the report's introduction tells it. */
export interface Setup {
  chromium: string;
  /** The version measured, when it is not this checkout's. */
  appLabel?: string;
  runs: number;
  coldRuns: number;
  warmUps: number;
  /** How many builds were measured in the same rounds, when more than one. */
  compared?: number;
}

/** The waves of requests inside each measure's timed span, to the daily cards. */
export const WAVES: Record<Kind, number> = { cold: 2, rebuild: 1, switch: 1 };
/** The same, to the whole page with every picture decoded. */
export const WHOLE_WAVES: Record<Kind, number> = { cold: 3, rebuild: 1, switch: 1 };
/** The waves from the tap on the account card to the daily cards with their pictures. */
const TAP_TO_CARDS_WAVES = 4;

/**
 * The goals of the ratio to the floor, by latency, at the latencies of a phone far from the
 * services (a request's round trip of 100 ms and more). None is set at other latencies.
 */
const RATIO_GOALS: Record<"cold" | "warm", Record<number, number>> = {
  cold: { 100: 1.2, 150: 1.2 },
  warm: { 100: 1.4, 150: 1.4 },
};
/**
 * A warm tap has the store of this period kept: the goal is no request at all before its cards
 * are drawn, at every latency.
 */
const WARM_WAVES_GOAL = 0;

export const LABELS: Record<Kind, string> = {
  cold: "cold: first read after a start",
  rebuild: "warm: Store → Store (rebuild)",
  switch: "warm: Settings → Store",
};

const ms = (value: number) => value.toFixed(0);
const latencies = (count: number) => `${count} ${count === 1 ? "latency" : "latencies"}`;
const times = (value: number) => `${value.toFixed(2)}×`;

type Call = Sample["relays"][number];

/**
 * Where a measure starts: a warm tap's pointerdown; for a cold start, the answer of the
 * stored-token check (the first relay call after the tap), when the home screen opens.
 */
function startOf(sample: Sample, kind: Kind): { at: number; check?: Call } {
  if (kind !== "cold") return { at: sample.tapAt };
  const check = [...sample.relays].sort((x, y) => x.start - y.start)[0];
  return { at: check?.end ?? sample.tapAt, check };
}

/**
 * The chain of waves behind the result: from the last call answered before the commit, back
 * through the call answered last before each one started. Calls beside them (the other calls of
 * a wave) drop out; the chain has one call per wave.
 */
export function chainOf(calls: readonly Call[]): Call[] {
  const sorted = [...calls].sort((x, y) => x.end - y.end);
  const chain: Call[] = [];
  let link = sorted.at(-1);
  while (link) {
    chain.unshift(link);
    const start = link.start;
    link = sorted.filter((call) => call.end <= start).at(-1);
  }
  return chain;
}

/** Where one measure's time went, in milliseconds; the parts add up to the whole. */
function partsOf(sample: Sample, kind: Kind, latencyMs: number) {
  const { at, check } = startOf(sample, kind);
  const calls = sample.relays.filter((call) => call !== check && call.start >= at);
  const chain = chainOf(calls);
  const first = chain[0];
  const last = chain.at(-1);
  const relay = chain.reduce((sum, call) => sum + (call.end - call.start - latencyMs), 0);
  let between = 0;
  for (let i = 1; i < chain.length; i++) {
    between += (chain[i]?.start ?? 0) - (chain[i - 1]?.end ?? 0);
  }
  // A cold read's pictures are not in the browser's cache yet: they come in a wave of their own
  // after the commit, which the daily floor leaves out. Its end is the frame after the commit;
  // the pictures' time is told apart.
  const end = kind === "cold" ? sample.commitFrameAt : sample.frameAt;
  const total = end - at;
  return {
    total,
    calls: calls.length,
    pictures: sample.frameAt - sample.commitFrameAt,
    fixed: total - WAVES[kind] * latencyMs,
    whole: sample.wholeAt - at,
    tapToCards: sample.frameAt - sample.tapAt,
    check: check ? check.end - sample.tapAt : 0,
    links: chain.length,
    // A warm tap's press reaches the page a while after its timestamp: the browser's input
    // delivery (seen as large on a page of one button), not the app's work.
    input: kind === "cold" ? 0 : sample.pressedAt - at,
    beforeFirst: first ? first.start - (kind === "cold" ? at : sample.pressedAt) : 0,
    relay,
    between,
    render: sample.committedAt - (last?.end ?? at),
    decode: kind === "cold" ? 0 : sample.decodedAt - sample.committedAt,
    frame:
      kind === "cold"
        ? sample.commitFrameAt - sample.committedAt
        : sample.frameAt - sample.decodedAt,
  };
}

type Parts = ReturnType<typeof partsOf>;

function summaryOf({ latencyMs, kind, result }: Row) {
  const parts = result.samples.map((s) => partsOf(s, kind, latencyMs));
  const floor = WAVES[kind] * latencyMs;
  const ratios = parts.map((p) => p.total / floor);
  const part = (pick: (p: Parts) => number) => median(parts.map(pick));
  return {
    floor,
    wholeFloor: WHOLE_WAVES[kind] * latencyMs,
    ratios,
    part,
    ratio: median(ratios),
    calls: mode(parts.map((p) => p.calls)),
  };
}

function tableRow(row: Row): string {
  const { floor, wholeFloor, ratios, part, ratio } = summaryOf(row);
  const whole = row.sections.length > 0;
  const cells = [
    row.latencyMs,
    LABELS[row.kind],
    `${WAVES[row.kind]} · ${floor}`,
    ms(part((p) => p.total)),
    `**${times(ratio)}**`,
    `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`,
    ms(part((p) => p.fixed)),
    whole ? `${WHOLE_WAVES[row.kind]} · ${wholeFloor}` : "—",
    whole ? ms(part((p) => p.whole)) : "—",
    whole ? times(part((p) => p.whole) / wholeFloor) : "—",
    part((p) => p.links),
    row.kind === "cold" ? "—" : ms(part((p) => p.input)),
    ms(part((p) => p.beforeFirst)),
    ms(part((p) => p.relay)),
    ms(part((p) => p.between)),
    ms(part((p) => p.render)),
    ms(part((p) => p.decode)),
    ms(part((p) => p.frame)),
  ];
  return `| ${cells.join(" | ")} |`;
}

const metOrMissed = (met: boolean) => (met ? "met" : "missed");

function verdict(row: Row): string {
  const { ratio, part, calls } = summaryOf(row);
  const cold = row.kind === "cold";
  const goal = RATIO_GOALS[cold ? "cold" : "warm"][row.latencyMs];
  const verdicts = [
    goal === undefined
      ? `${times(ratio)} of ${latencies(WAVES[row.kind])} (no ratio goal at this latency)`
      : `${times(ratio)} of ${latencies(WAVES[row.kind])} (goal ≤ ${goal}×: ${metOrMissed(ratio <= goal)})`,
  ];
  if (!cold) {
    const waves = part((p) => p.links);
    verdicts.push(
      `${waves} wave${waves === 1 ? "" : "s"} of requests (${calls}) before the cards with the ` +
        `store of this period kept (goal ${WARM_WAVES_GOAL}: ${metOrMissed(waves <= WARM_WAVES_GOAL)})`,
    );
  }
  verdicts.push(`fixed cost ${ms(part((p) => p.fixed))} ms`);
  if (cold) {
    const tapToCards = part((p) => p.tapToCards);
    verdicts.push(
      `the cards' pictures were decoded ${ms(part((p) => p.pictures))} ms later (from the browser's cache once it has them: the media server lets them be kept a day)`,
      `the tap on the account card to the cards drawn with their pictures ${ms(tapToCards)} ms ` +
        `(${times(tapToCards / (TAP_TO_CARDS_WAVES * row.latencyMs))} of ${TAP_TO_CARDS_WAVES} latencies: ` +
        "the check, the read's two waves after it and the pictures), " +
        `of which the stored-token check ${ms(part((p) => p.check))} ms`,
    );
  }
  return `- ${row.latencyMs} ms, ${LABELS[row.kind]}: ${verdicts.join("; ")}.`;
}

/** The goal of the time at the highest latency over that at the lowest, with the store kept. */
const ACROSS_LATENCIES_GOAL = 1.1;

/**
 * With the store of this period kept, nothing on the way to the cards waits on the network, so
 * their time must not grow with the latency: the cold starts' time at each latency over the time
 * at the lowest one. The latencies are measured one after another, so a machine whose load
 * changes meanwhile moves this ratio; the calls before the cards (*chain*) say whether anything
 * on the way did wait for the network.
 */
function acrossLatencies(rows: readonly Row[]): string[] {
  const cold = rows.filter((row) => row.kind === "cold").sort((a, b) => a.latencyMs - b.latencyMs);
  const lowest = cold[0];
  if (cold.length < 2 || lowest === undefined) return [];
  const base = summaryOf(lowest).part((p) => p.total);
  return cold.slice(1).map((row) => {
    const { part } = summaryOf(row);
    const ratio = part((p) => p.total) / base;
    const chain = part((p) => p.links);
    return (
      `- Cold start, card tap → cards, ${row.latencyMs} ms ÷ ${lowest.latencyMs} ms per request: ` +
      `${ms(part((p) => p.total))} ÷ ${ms(base)} ms = ${times(ratio)} (goal ≤ ${ACROSS_LATENCIES_GOAL}×: ` +
      `${metOrMissed(ratio <= ACROSS_LATENCIES_GOAL)}); ${chain} call${chain === 1 ? "" : "s"} before the cards.`
    );
  });
}

function requestsText(row: Row): string {
  const parts = [...row.result.requests].filter(([, n]) => n > 0).map(([s, n]) => `${s} ${n}`);
  return parts.join(", ");
}

/** The sections the whole page's measure waited for, as the report names them. */
function wholeText(rows: readonly Row[]): string {
  const byLatency = new Map(rows.map((row) => [row.latencyMs, row.sections.join(", ")]));
  const named = (list: string) => list || "none shown: no figure";
  const lists = new Set(byLatency.values());
  if (lists.size <= 1) return named([...lists][0] ?? "");
  return [...byLatency].map(([latency, list]) => `at ${latency} ms: ${named(list)}`).join("; ");
}

function bareFetchText(rows: readonly Row[]): string {
  const byLatency = new Map(rows.map((row) => [row.latencyMs, row.bareFetchMs]));
  return [...byLatency]
    .map(([latency, value]) => `${value.toFixed(1)} ms in the ${latency} ms run`)
    .join(", ");
}

export function report(rows: readonly Row[], setup: Setup): string {
  const built =
    setup.appLabel === undefined ? "this checkout's app" : `the app of ${setup.appLabel}`;
  const lines = [
    `## Store tap: tap to cards drawn, and to the whole page${setup.appLabel === undefined ? "" : ` (${setup.appLabel})`}`,
    "",
    `Debian Chromium (${setup.chromium}), phone viewport 390×844 with touch, ${built} built for the sandbox ` +
      "and served by the app server with its relay; the demo account signed in through the " +
      `login screen. Every sandbox answer is held for a fixed latency. Each warm case is ${setup.runs} taps ` +
      `(after ${setup.warmUps} warm-up taps) with everything kept, each made once no animation runs on ` +
      "the page (a tab's change animates the navigation bar for half a second; a press during it " +
      `waits for that work's frames); the cold case is ${setup.coldRuns} starts ` +
      "(after one more) with nothing kept: the page loaded anew (memory gone) with the item-details " +
      "box removed (from a page of the app's origin that the app server serves, so that the test " +
      "tool intercepts none of the page's requests), then a tap on the account card. Medians shown." +
      (setup.compared === undefined
        ? ""
        : ` ${setup.compared} builds were measured in the same rounds, one measure of each in turn, so that they met the same state of the machine.`),
    "",
    "Every floor counts the waves of requests inside its own timed span (*waves · floor*: the " +
      "count, then the count × latency in ms). Time = from the start to the first animation frame " +
      "after the new result's countdown line is in the DOM and every picture of its cards is " +
      "decoded, on the page's clock. A warm tap starts at its pointerdown: one wave (storefront and " +
      "wallet). The cold read starts at the answer of the stored-token check that the card's tap " +
      "makes (the home screen opens then), or, when the account's store of this period is kept " +
      '(the starts keep the box "laststore"), at the tap itself: the card then opens the kept ' +
      "store before the check, and no call comes before the cards (*chain* 0). Without a kept " +
      "store, the identity request goes beside the check, so two " +
      "waves remain (storefront and wallet; the four items' details); its pictures are not in the " +
      "browser's cache yet and come in a wave of their own, so its end is the first frame after " +
      "that commit and the pictures' time is given under the table. *fixed* = time − floor: the " +
      "cost beyond the network. *Whole page* = from the same start to the first frame after the " +
      `daily panel and the other sections (${wholeText(rows)}) all show the new result (their ` +
      "countdown lines are new elements) and every picture of the page is decoded; its floor adds " +
      "the cold read's wave of pictures (the other sections' details go in the daily details' wave).",
    "",
    "Where the rest goes (medians, ms): *input* = a warm tap's pointerdown timestamp to the moment " +
      "the page's first listener gets it (the browser delivering the press; the app's code has not " +
      "run yet); *to 1st call* = from there (for the cold read, from the start) to the first relay " +
      "call of the chain (the press's handler, or the home screen's commit, and the read's own " +
      "start); *relay* = the chain's calls beyond the sandbox latency, all together (page → app " +
      "server relay → sandbox and back, the relay's JSON and base64 both ways); *between* = the " +
      "page's work between one wave's answer and the next wave's request, all together; *render* " +
      "= last answer to the new result's commit (parsing, React); *decode* = commit to every card " +
      "picture decoded; *frame* = to the next animation frame. *chain* = calls found in the chain " +
      "of waves the app sent, one per wave; the calls beside them are left out.",
    "",
    "| latency (ms) | measure | waves · floor | time (ms) | ratio | ratio range | fixed (ms) " +
      "| whole: waves · floor | whole page (ms) | whole ratio | chain | input | to 1st call " +
      "| relay | between | render | decode | frame |",
    "|---:|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|",
    ...rows.map(tableRow),
    "",
    `A bare fetch of a small file of the app server's, from the same page, one after another: ${bareFetchText(rows)} (median of 20): the browser's own share of each relay call, which the app's code does not reach.`,
    "",
    `Against the goals (the ratio at ${Object.keys(RATIO_GOALS.cold).join(" and ")} ms per request; ` +
      "with the store of this period kept, no request before the cards):",
    "",
    ...rows.map(verdict),
    ...acrossLatencies(rows),
    "",
    "Sandbox requests per measure (most frequent count):",
    "",
    ...rows.map((row) => `- ${row.latencyMs} ms, ${LABELS[row.kind]}: ${requestsText(row)}`),
  ];
  return `${lines.join("\n")}\n`;
}
