// What the store reads keep of an account's credentials between reads, in memory only (never in
// a file, never in a log): the player id of its access token, and an entitlements token for that
// access token until it runs out. Both belong to the access token stored for the account when
// they were obtained; once the account's stored token is another (a new sign-in), both are
// dropped. Reads that run at once share one request through the state layer (src/reads): a read
// cancelled meanwhile leaves it to the others, and it is cancelled only once none waits. What is
// kept is the shared request's promise; a failed or cancelled request keeps nothing.

import { base64ToBytes } from "../base64";
import { isJsonObject } from "../json_object";
import { ReadLayer } from "../reads";

/** How long an entitlements token without an expiry of its own is used. */
export const ENTITLEMENTS_KEPT_MS = 10 * 60_000;
/** An entitlements token is given up this long before the expiry its claims give. */
export const ENTITLEMENTS_MARGIN_MS = 60_000;

interface Kept<T> {
  /** The shared request's promise. */
  readonly value: Promise<T>;
  /** Until when it may be used; undefined while its request is under way. */
  until?: number;
}

interface AccountMemory {
  readonly accessToken: string;
  /** Tells the requests of this token apart from those of an earlier one of the account. */
  readonly serial: number;
  playerId?: Kept<string>;
  entitlementsToken?: Kept<string>;
}

/** A kept or newly requested value: `kept` tells whether an earlier request made it. */
export interface Obtained<T> {
  /** The value for this caller: it fails with the caller's signal's reason once it has left. */
  readonly value: Promise<T>;
  /** What the memory keeps of it (the shared request's promise), to `drop` it by. */
  readonly held: Promise<T>;
  readonly kept: boolean;
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * The expiry (milliseconds since the epoch) that a JWT-shaped token's claims give: its "exp", in
 * seconds. Undefined when the token has no readable claims or no numeric "exp".
 */
export function expiryOf(token: string): number | undefined {
  const claims = token.split(".")[1];
  if (claims === undefined || claims === "") return undefined;
  try {
    const standard = claims.replaceAll("-", "+").replaceAll("_", "/");
    const value: unknown = JSON.parse(utf8.decode(base64ToBytes(standard)));
    const exp = isJsonObject(value) ? value.exp : undefined;
    return typeof exp === "number" && Number.isFinite(exp) ? exp * 1000 : undefined;
  } catch {
    return undefined;
  }
}

/** A request of the memory: `signal` is the shared request's, aborted once no read waits. */
export type CredentialRequest = (signal: AbortSignal) => Promise<string>;

export class CredentialMemory {
  readonly #accounts = new Map<string, AccountMemory>();
  /** The requests under way, shared by the reads that need them at once. */
  readonly #reading = new ReadLayer();
  #serial = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** The memory of `account` for its stored `accessToken`; another token starts it afresh. */
  #of(account: string, accessToken: string): AccountMemory {
    let memory = this.#accounts.get(account);
    if (memory?.accessToken !== accessToken) {
      memory = { accessToken, serial: ++this.#serial };
      this.#accounts.set(account, memory);
    }
    return memory;
  }

  #obtain(
    account: string,
    memory: AccountMemory,
    which: "playerId" | "entitlementsToken",
    request: CredentialRequest,
    keptFor: (value: string, now: number) => number,
    signal: AbortSignal | undefined,
  ): Obtained<string> {
    const held = memory[which];
    if (held?.until !== undefined && this.now() < held.until) {
      return { value: held.value, held: held.value, kept: true };
    }
    const key = { kind: "credentials", account, id: `${which}#${memory.serial}` } as const;
    const value = this.#reading.read(key, request, signal ? { signal } : {});
    // Under way for another read: this one joined it.
    if (held !== undefined && held.until === undefined) {
      return { value, held: held.value, kept: true };
    }
    const shared = this.#reading.shared<string>(key);
    // A read cancelled already sent nothing, and keeps nothing.
    if (shared === undefined) return { value, held: value, kept: false };
    const kept: Kept<string> = { value: shared };
    memory[which] = kept;
    shared.then(
      (got) => {
        kept.until = keptFor(got, this.now());
      },
      () => {
        if (memory[which] === kept) memory[which] = undefined;
      },
    );
    return { value, held: shared, kept: false };
  }

  /** The player id of the account's access token: kept for as long as that token is stored. */
  playerId(
    account: string,
    accessToken: string,
    request: CredentialRequest,
    signal?: AbortSignal,
  ): Obtained<string> {
    return this.#obtain(
      account,
      this.#of(account, accessToken),
      "playerId",
      request,
      () => Number.POSITIVE_INFINITY,
      signal,
    );
  }

  /**
   * An entitlements token for the account's access token: kept until a minute before the expiry
   * its claims give, or for ten minutes when they give none.
   */
  entitlementsToken(
    account: string,
    accessToken: string,
    request: CredentialRequest,
    signal?: AbortSignal,
  ): Obtained<string> {
    return this.#obtain(
      account,
      this.#of(account, accessToken),
      "entitlementsToken",
      request,
      (token, now) => {
        const expiry = expiryOf(token);
        return expiry === undefined ? now + ENTITLEMENTS_KEPT_MS : expiry - ENTITLEMENTS_MARGIN_MS;
      },
      signal,
    );
  }

  /** Drops everything kept for the account, and ends its requests under way (it was deleted). */
  forget(account: string): void {
    this.#accounts.delete(account);
    this.#reading.forgetAccount(account);
  }

  /**
   * Drops what is kept for the account when it is still what a refused request used: a read
   * that has already obtained fresh ones keeps them.
   */
  drop(account: string, used: { playerId: Promise<string>; entitlementsToken: Promise<string> }) {
    const memory = this.#accounts.get(account);
    if (memory === undefined) return;
    if (memory.playerId?.value === used.playerId) memory.playerId = undefined;
    if (memory.entitlementsToken?.value === used.entitlementsToken) {
      memory.entitlementsToken = undefined;
    }
  }
}
