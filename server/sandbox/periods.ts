// Store periods: the daily offers change at the end of each, the weekly sections every seven.

export interface Period {
  index: number;
  startMs: number;
  /** Whole seconds until the period ends, rounded up: never 0 while the period runs. */
  remainingS: number;
}

export function periodAt(nowMs: number, periodS: number): Period {
  const lengthMs = periodS * 1000;
  const index = Math.floor(nowMs / lengthMs);
  const startMs = index * lengthMs;
  return { index, startMs, remainingS: Math.ceil((startMs + lengthMs - nowMs) / 1000) };
}

/** An ISO date to the second, as the service writes its offers' start dates. */
export const isoSeconds = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, "Z");
