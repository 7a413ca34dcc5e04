// Start options of the sandbox services and their reading from the environment.
import { ClientVersionError, checkVersionText } from "./client_version";
import { type Fault, FaultError, isServiceName, parseFault, type ServiceName } from "./faults";
import type { BonusSetting } from "./sections";
import { STORE_GENERATIONS, type StoreGeneration } from "./store";

export interface SandboxOptions {
  /** Port on 127.0.0.1; 0 picks a free one (tests). */
  port: number;
  /**
   * Each kind of service on a loopback address of its own, on the same port (the sign-in,
   * entitlement and identity services on 127.0.0.2, as they share the sign-in cookie domain;
   * player data on 127.0.0.3; asset metadata on 127.0.0.4; the pages stay on 127.0.0.1): for
   * what depends on the services' hosts, such as which cookies reach which requests.
   */
  distinctHosts?: boolean;
  /** Lifetime of each access token, in seconds (default 3600). */
  tokenLifetimeS?: number;
  /** Latency added to every service answer, in milliseconds (default 0). */
  latencyMs?: number;
  /** Length of one store period, in seconds (default 86400). */
  storePeriodS?: number;
  /** The clock, in milliseconds since the epoch (default Date.now; tests pass their own). */
  now?: () => number;
  /** The sandbox's standard output (default console.log). */
  print?: (line: string) => void;
  /** Print one line per request: method, path without player ids, status (default false). */
  logRequests?: boolean;
  /**
   * Told of each request's start (as it arrives) and end (as its answer is written), with the
   * method, the path without player ids and the clock's time (performance.now): tests with a
   * fixed latency see which requests were under way together.
   */
  onRequest?: (event: RequestEvent) => void;
  /** How latency is waited out (default a timer; tests pass their own to count the waits). */
  sleep?: (ms: number) => Promise<void>;
  /** Faults in force from the start, as setFault would switch them on. */
  faults?: Partial<Record<ServiceName, Fault>>;
  /**
   * The generation of the player-data service played (default "current": the storefront at
   * POST …/v3/…; "older": at GET …/v2/…, without the daily offers' costs).
   */
  storeGeneration?: StoreGeneration;
  /** Bonus stores: "default" runs one for every fixture account but demo-alt. */
  bonusStore?: BonusSetting;
  /** The game client's version the services start with (default: the sandbox's first release). */
  clientVersion?: string;
  /**
   * Seconds added to the clock (default 0), as if that much time had passed: tokens, sign-in
   * sessions and store periods all follow it. The control endpoint changes it while running.
   */
  clockOffsetS?: number;
  /**
   * Which accounts the password request asks for a human check it cannot pass: "marked" (the
   * default) the accounts that sign in through the page only; "on" every account.
   */
  humanCheck?: HumanCheckSetting;
}

export const HUMAN_CHECK_SETTINGS = ["marked", "on"] as const;
export type HumanCheckSetting = (typeof HUMAN_CHECK_SETTINGS)[number];

/** The largest clock offset taken: ten years, either way. */
export const MAX_CLOCK_OFFSET_S = 10 * 365 * 86_400;

export interface RequestEvent {
  readonly phase: "start" | "end";
  readonly method: string;
  /** The path with player ids left out, as the request log shows it. */
  readonly path: string;
  /** performance.now() when it happened. */
  readonly at: number;
}

const BONUS_SETTINGS: readonly BonusSetting[] = ["default", "on", "off"];

export const DEFAULT_TOKEN_LIFETIME_S = 3600;
export const DEFAULT_STORE_PERIOD_S = 86_400;

export class SandboxOptionsError extends Error {
  readonly code = "SANDBOX_OPTIONS";
  constructor(message: string) {
    super(message);
    this.name = "SandboxOptionsError";
  }
}

function integerFrom(
  env: NodeJS.ProcessEnv,
  name: string,
  min: number,
  unit: string,
): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw.trim() === "") return undefined;
  const text = raw.trim();
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < min) {
    throw new SandboxOptionsError(
      `${name} must be a whole number of ${unit}, at least ${min}; it is ${JSON.stringify(raw)}`,
    );
  }
  return value;
}

function oneOf<T extends string>(
  env: NodeJS.ProcessEnv,
  name: string,
  values: readonly T[],
): T | undefined {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === "") return undefined;
  if (!(values as readonly string[]).includes(raw)) {
    throw new SandboxOptionsError(
      `${name} must be one of ${values.join(", ")}; it is ${JSON.stringify(env[name])}`,
    );
  }
  return raw as T;
}

function faultsFrom(raw: string): Partial<Record<ServiceName, Fault>> {
  const problem = (why: string) =>
    new SandboxOptionsError(`SANDBOX_FAULTS must be a JSON object of faults by service: ${why}`);
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw problem("it is not JSON");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw problem("it is not an object");
  }
  const faults: Partial<Record<ServiceName, Fault>> = {};
  for (const [service, fault] of Object.entries(value)) {
    if (!isServiceName(service)) throw problem(`unknown service ${JSON.stringify(service)}`);
    try {
      faults[service] = parseFault(service, fault);
    } catch (error) {
      if (error instanceof FaultError) throw problem(`${service}: ${error.message}`);
      throw error;
    }
  }
  return faults;
}

function signedIntegerFrom(env: NodeJS.ProcessEnv, name: string, max: number): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw.trim() === "") return undefined;
  const text = raw.trim();
  const value = Number(text);
  if (!/^[-+]?\d+$/.test(text) || !Number.isSafeInteger(value) || Math.abs(value) > max) {
    throw new SandboxOptionsError(
      `${name} must be a whole number of seconds, at most ${max} either way; it is ${JSON.stringify(raw)}`,
    );
  }
  return value;
}

/**
 * Options from SANDBOX_TOKEN_LIFETIME_S, SANDBOX_LATENCY_MS, SANDBOX_STORE_PERIOD_S,
 * SANDBOX_LOG_REQUESTS ("1" or "true"), SANDBOX_FAULTS (a JSON object of faults by service),
 * SANDBOX_STORE_GENERATION ("current" or "older"), SANDBOX_BONUS_STORE ("default", "on" or
 * "off"), SANDBOX_CLOCK_OFFSET_S (whole seconds, may be negative), SANDBOX_HUMAN_CHECK
 * ("marked" or "on") and SANDBOX_CLIENT_VERSION (the game client's version the services start
 * with); unset or empty variables keep the defaults.
 */
export function sandboxOptionsFromEnv(env: NodeJS.ProcessEnv): Omit<SandboxOptions, "port"> {
  const options: Omit<SandboxOptions, "port"> = {};
  const lifetime = integerFrom(env, "SANDBOX_TOKEN_LIFETIME_S", 1, "seconds");
  if (lifetime !== undefined) options.tokenLifetimeS = lifetime;
  const latency = integerFrom(env, "SANDBOX_LATENCY_MS", 0, "milliseconds");
  if (latency !== undefined) options.latencyMs = latency;
  const period = integerFrom(env, "SANDBOX_STORE_PERIOD_S", 1, "seconds");
  if (period !== undefined) options.storePeriodS = period;
  const log = env.SANDBOX_LOG_REQUESTS?.trim().toLowerCase();
  if (log !== undefined && log !== "") {
    if (!["1", "true", "0", "false"].includes(log)) {
      throw new SandboxOptionsError(
        `SANDBOX_LOG_REQUESTS must be 1, true, 0 or false; it is ${JSON.stringify(env.SANDBOX_LOG_REQUESTS)}`,
      );
    }
    options.logRequests = log === "1" || log === "true";
  }
  const faults = env.SANDBOX_FAULTS?.trim();
  if (faults) options.faults = faultsFrom(faults);
  const generation = oneOf(env, "SANDBOX_STORE_GENERATION", STORE_GENERATIONS);
  if (generation !== undefined) options.storeGeneration = generation;
  const bonus = oneOf(env, "SANDBOX_BONUS_STORE", BONUS_SETTINGS);
  if (bonus !== undefined) options.bonusStore = bonus;
  const version = env.SANDBOX_CLIENT_VERSION?.trim();
  if (version) {
    try {
      options.clientVersion = checkVersionText(version);
    } catch (error) {
      if (error instanceof ClientVersionError) {
        throw new SandboxOptionsError(`SANDBOX_CLIENT_VERSION: ${error.message}`);
      }
      throw error;
    }
  }
  const offset = signedIntegerFrom(env, "SANDBOX_CLOCK_OFFSET_S", MAX_CLOCK_OFFSET_S);
  if (offset !== undefined) options.clockOffsetS = offset;
  const humanCheck = oneOf(env, "SANDBOX_HUMAN_CHECK", HUMAN_CHECK_SETTINGS);
  if (humanCheck !== undefined) options.humanCheck = humanCheck;
  return options;
}

/** Checks options given in code the same way as those from the environment. */
export function checkOptions(options: SandboxOptions): void {
  const { port, tokenLifetimeS, latencyMs, storePeriodS, storeGeneration, bonusStore } = options;
  const { clockOffsetS, humanCheck } = options;
  if (humanCheck !== undefined && !HUMAN_CHECK_SETTINGS.includes(humanCheck)) {
    throw new SandboxOptionsError(`humanCheck must be one of ${HUMAN_CHECK_SETTINGS.join(", ")}`);
  }
  if (
    clockOffsetS !== undefined &&
    (!Number.isSafeInteger(clockOffsetS) || Math.abs(clockOffsetS) > MAX_CLOCK_OFFSET_S)
  ) {
    throw new SandboxOptionsError(
      `clockOffsetS must be a whole number, at most ${MAX_CLOCK_OFFSET_S} either way, not ${clockOffsetS}`,
    );
  }
  if (storeGeneration !== undefined && !STORE_GENERATIONS.includes(storeGeneration)) {
    throw new SandboxOptionsError(`storeGeneration must be one of ${STORE_GENERATIONS.join(", ")}`);
  }
  if (bonusStore !== undefined && !BONUS_SETTINGS.includes(bonusStore)) {
    throw new SandboxOptionsError(`bonusStore must be one of ${BONUS_SETTINGS.join(", ")}`);
  }
  if (options.clientVersion !== undefined) {
    try {
      checkVersionText(options.clientVersion);
    } catch (error) {
      throw new SandboxOptionsError(`clientVersion: ${(error as Error).message}`);
    }
  }
  if (!Number.isInteger(port) || port < 0 || port > 65_535) {
    throw new SandboxOptionsError(`port must be 0 to 65535, not ${port}`);
  }
  const positive: Array<[string, number | undefined, number]> = [
    ["tokenLifetimeS", tokenLifetimeS, 1],
    ["latencyMs", latencyMs, 0],
    ["storePeriodS", storePeriodS, 1],
  ];
  for (const [name, value, min] of positive) {
    if (value !== undefined && (!Number.isSafeInteger(value) || value < min)) {
      throw new SandboxOptionsError(
        `${name} must be a whole number, at least ${min}, not ${value}`,
      );
    }
  }
}
