// The reads of outside data, in one place: every value read from a service is kept under a key
// (its kind, and the account it belongs to when it belongs to one), and every read of a key goes
// through here, which holds the rules the callers would otherwise write each for themselves:
//
// - Freshness: a value read less than `freshMs` ago is given as it is, with no request.
// - Sharing: a read of a key while another is under way joins it; one request serves both.
// - Cancellation: each caller leaves through its own AbortSignal, and its promise fails with the
//   signal's reason at once. The request itself is cancelled (the signal its fetch was given is
//   aborted) only once every caller that joined it has left: a superseded read never kills a
//   request another caller still waits for.
// - Accounts: `forgetAccount` (the account was deleted) drops its values, cancels its requests
//   under way and aborts its `accountSignal`, which reads kept outside the layer follow.
//
// A failed request keeps nothing (an earlier value stays as it was); nothing here is written to a
// file: what outlives the app is kept in the record boxes by the callers.
import { CANCELLED } from "../cancel_reason";

/** What a key reads: each account's whole store, its wallet, what it owns, its name; the rest. */
export type ReadKind =
  "store" | "wallet" | "owned" | "name" | "catalogue" | "itemDetails" | "lookup" | "credentials";

export interface ReadKey {
  readonly kind: ReadKind;
  /** The account's key (models/account_key.ts); none for what no account owns. */
  readonly account?: string;
  /** What of the kind is read: an item's id, a lookup's address. */
  readonly id?: string;
}

export interface ReadOptions<T = unknown> {
  /** A value read less than this long ago is given as it is; 0 (the default) reads again. */
  readonly freshMs?: number;
  /**
   * In place of `freshMs`, for a value whose freshness its own content gives (a token's expiry):
   * until when the value read at `at` is given as it is.
   */
  readonly freshUntil?: (got: T, at: number) => number;
  /** Leaves the read: this caller's promise fails with its reason. */
  readonly signal?: AbortSignal;
}

/** The reason of the reads its account's deletion cancelled. */
export class AccountDeletedError extends Error {
  readonly code = "ACCOUNT_DELETED";
  constructor() {
    super("The account was deleted");
    this.name = "AccountDeletedError";
  }
}

interface UnderWay {
  readonly promise: Promise<unknown>;
  readonly controller: AbortController;
  /** The callers that joined it and have not left. */
  waiting: number;
}

interface Entry {
  readonly key: ReadKey;
  value?: { readonly got: unknown; readonly at: number };
  underWay?: UnderWay;
}

const textOf = (key: ReadKey) => JSON.stringify([key.account ?? null, key.kind, key.id ?? null]);

export class ReadLayer {
  readonly #entries = new Map<string, Entry>();
  readonly #accounts = new Map<string, AbortController>();
  readonly #listeners = new Set<() => void>();

  constructor(private readonly now: () => number = Date.now) {}

  /**
   * The value of `key`: the kept one while fresh, else the read under way, else `fetch` started
   * now with a signal of its own (see the rules above). Fails as the request fails, or with the
   * caller's signal's reason once it has left.
   */
  read<T>(
    key: ReadKey,
    fetch: (signal: AbortSignal) => Promise<T>,
    options: ReadOptions<T> = {},
  ): Promise<T> {
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(signal.reason);
    const text = textOf(key);
    let entry = this.#entries.get(text);
    const fresh = this.#fresh<T>(entry, options);
    if (fresh) return Promise.resolve(fresh.got);
    if (!entry) {
      entry = { key };
      this.#entries.set(text, entry);
    }
    entry.underWay ??= this.#start(entry, fetch);
    return this.#join(entry, entry.underWay, signal) as Promise<T>;
  }

  /** Whether `key` holds a value that a read with `options` would be given as it is. */
  isFresh<T>(key: ReadKey, options: ReadOptions<T>): boolean {
    return this.#fresh(this.#entries.get(textOf(key)), options) !== undefined;
  }

  // The kept value while fresh by `options`; one read after the clock's time (the clock was set
  // back) is not trusted to be.
  #fresh<T>(entry: Entry | undefined, options: ReadOptions<T>): { got: T } | undefined {
    const kept = entry?.value as { got: T; at: number } | undefined;
    if (kept === undefined) return undefined;
    const now = this.now();
    const until = options.freshUntil?.(kept.got, kept.at) ?? kept.at + (options.freshMs ?? 0);
    return kept.at <= now && now < until ? kept : undefined;
  }

  /** The value kept for `key`, of any age; undefined when none was read. */
  kept<T>(key: ReadKey): T | undefined {
    return this.#entries.get(textOf(key))?.value?.got as T | undefined;
  }

  /**
   * Keeps `value` for `key` as read now, without a request (what another read's answer carried):
   * kept as a read's value is, and gone with its account. A read under way goes on.
   */
  keep<T>(key: ReadKey, value: T): void {
    const text = textOf(key);
    const entry = this.#entries.get(text) ?? { key };
    this.#entries.set(text, entry);
    entry.value = { got: value, at: this.now() };
    this.#changed();
  }

  /** Whether a read of `key` is under way. */
  isReading(key: ReadKey): boolean {
    return this.#entries.get(textOf(key))?.underWay !== undefined;
  }

  /** Drops the value kept for `key`: the next read asks again (one under way goes on). */
  drop(key: ReadKey): void {
    const entry = this.#entries.get(textOf(key));
    if (entry?.value === undefined) return;
    entry.value = undefined;
    this.#changed();
  }

  /** Tells `listener` of every value kept or dropped; returns the function that unsubscribes. */
  watch(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  /** The signal that the deletion of `account` aborts; a later one after it. */
  accountSignal(account: string): AbortSignal {
    const controller = this.#accounts.get(account) ?? new AbortController();
    this.#accounts.set(account, controller);
    return controller.signal;
  }

  /**
   * The account was deleted: its values go, its requests under way are cancelled (their callers
   * fail with an AccountDeletedError) and its `accountSignal` is aborted.
   */
  forgetAccount(account: string): void {
    const deleted = new AccountDeletedError();
    let dropped = false;
    for (const [text, entry] of this.#entries) {
      if (entry.key.account !== account) continue;
      this.#entries.delete(text);
      dropped ||= entry.value !== undefined;
      entry.underWay?.controller.abort(deleted);
    }
    const controller = this.#accounts.get(account);
    this.#accounts.delete(account);
    controller?.abort(deleted);
    if (dropped) this.#changed();
  }

  /** How many keys hold a value or a read under way (for the tests). */
  get size(): number {
    return this.#entries.size;
  }

  #start(entry: Entry, fetch: (signal: AbortSignal) => Promise<unknown>): UnderWay {
    const controller = new AbortController();
    // A fetch that throws fails as one whose promise fails.
    const promise = new Promise<unknown>((resolve) => resolve(fetch(controller.signal)));
    // A request its callers all left, or its account's deletion, fails with the reason even if
    // the fetch does not listen to its signal.
    const cancelled = new Promise<never>((_, reject) => {
      controller.signal.addEventListener("abort", () => reject(controller.signal.reason), {
        once: true,
      });
    });
    const underWay: UnderWay = {
      promise: Promise.race([promise, cancelled]),
      controller,
      waiting: 0,
    };
    underWay.promise.then(
      (got) => {
        if (entry.underWay === underWay) entry.underWay = undefined;
        // Nothing is kept of a cancelled read, nor for an account forgotten meanwhile.
        if (!controller.signal.aborted && this.#entries.get(textOf(entry.key)) === entry) {
          entry.value = { got, at: this.now() };
          this.#changed();
        }
      },
      () => {
        if (entry.underWay === underWay) entry.underWay = undefined;
      },
    );
    promise.catch(() => undefined);
    return underWay;
  }

  #join(entry: Entry, underWay: UnderWay, signal: AbortSignal | undefined): Promise<unknown> {
    underWay.waiting += 1;
    if (signal === undefined) return underWay.promise;
    return new Promise((resolve, reject) => {
      const leave = () => {
        reject(signal.reason);
        underWay.waiting -= 1;
        if (underWay.waiting > 0) return;
        // The last caller has left: the request goes, and the next read starts its own.
        if (entry.underWay === underWay) entry.underWay = undefined;
        underWay.controller.abort(signal.reason ?? CANCELLED);
      };
      signal.addEventListener("abort", leave, { once: true });
      // Settled: a later abort of the caller's signal leaves nothing.
      underWay.promise
        .finally(() => signal.removeEventListener("abort", leave))
        .then(resolve, reject);
    });
  }
}
