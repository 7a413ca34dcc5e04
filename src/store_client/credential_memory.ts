// What the store reads keep of an account's credentials between reads, in memory only (never in
// a file, never in a log): the player id of its access token, and an entitlements token for that
// access token until it runs out. Both belong to the access token stored for the account when
// they were obtained; once the account's stored token is another (a new sign-in), both are
// dropped. Reads that run at once share one request: what is kept is the request's promise, and
// a failed request keeps nothing.

import { base64ToBytes } from "../base64";
import { isJsonObject } from "../json_object";

/** How long an entitlements token without an expiry of its own is used. */
export const ENTITLEMENTS_KEPT_MS = 10 * 60_000;
/** An entitlements token is given up this long before the expiry its claims give. */
export const ENTITLEMENTS_MARGIN_MS = 60_000;

interface Kept<T> {
  readonly value: Promise<T>;
  /** Until when it may be used; the request's own promise counts until it has settled. */
  until: number;
}

interface AccountMemory {
  readonly accessToken: string;
  playerId?: Kept<string>;
  entitlementsToken?: Kept<string>;
}

/** A kept or newly requested value: `kept` tells whether an earlier request made it. */
export interface Obtained<T> {
  readonly value: Promise<T>;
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

export class CredentialMemory {
  readonly #accounts = new Map<string, AccountMemory>();

  constructor(private readonly now: () => number = Date.now) {}

  /** The memory of `account` for its stored `accessToken`; another token starts it afresh. */
  #of(account: string, accessToken: string): AccountMemory {
    let memory = this.#accounts.get(account);
    if (memory?.accessToken !== accessToken) {
      memory = { accessToken };
      this.#accounts.set(account, memory);
    }
    return memory;
  }

  #obtain(
    memory: AccountMemory,
    which: "playerId" | "entitlementsToken",
    request: () => Promise<string>,
    keptFor: (value: string, now: number) => number,
  ): Obtained<string> {
    const held = memory[which];
    if (held !== undefined && this.now() < held.until) return { value: held.value, kept: true };
    const value = request();
    const kept: Kept<string> = { value, until: Number.POSITIVE_INFINITY };
    memory[which] = kept;
    value.then(
      (got) => {
        kept.until = keptFor(got, this.now());
      },
      () => {
        if (memory[which] === kept) memory[which] = undefined;
      },
    );
    return { value, kept: false };
  }

  /** The player id of the account's access token: kept for as long as that token is stored. */
  playerId(account: string, accessToken: string, request: () => Promise<string>): Obtained<string> {
    return this.#obtain(
      this.#of(account, accessToken),
      "playerId",
      request,
      () => Number.POSITIVE_INFINITY,
    );
  }

  /**
   * An entitlements token for the account's access token: kept until a minute before the expiry
   * its claims give, or for ten minutes when they give none.
   */
  entitlementsToken(
    account: string,
    accessToken: string,
    request: () => Promise<string>,
  ): Obtained<string> {
    return this.#obtain(
      this.#of(account, accessToken),
      "entitlementsToken",
      request,
      (token, now) => {
        const expiry = expiryOf(token);
        return expiry === undefined ? now + ENTITLEMENTS_KEPT_MS : expiry - ENTITLEMENTS_MARGIN_MS;
      },
    );
  }

  /** Drops everything kept for the account (it was deleted). */
  forget(account: string): void {
    this.#accounts.delete(account);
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
