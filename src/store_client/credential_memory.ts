// What the store reads keep of an account's credentials between reads, in memory only (never in
// a file, never in a log): the player id of its access token, and an entitlements token for that
// access token until it runs out. Both belong to the access token stored for the account when
// they were obtained; once the account's stored token is another (a new sign-in), both are
// dropped. Both are kept in a state layer of the memory's own (src/reads), whose rules hold: reads
// that run at once share one request, a read cancelled meanwhile leaves it to the others, and a
// failed or cancelled request keeps nothing.

import { type ReadKey, ReadLayer } from "../reads";
// The expiry a JWT-shaped token's claims give (its "exp", in milliseconds), as the sign-in reads
// a pasted token's; undefined without readable claims or a numeric "exp".
import { jwtExpiryMs } from "../sign_in_client";

/** How long an entitlements token without an expiry of its own is used. */
export const ENTITLEMENTS_KEPT_MS = 10 * 60_000;
/** An entitlements token is given up this long before the expiry its claims give. */
export const ENTITLEMENTS_MARGIN_MS = 60_000;

/** A kept or newly requested value: `kept` tells whether an earlier request made it. */
export interface Obtained<T> {
  /** The value for this caller: it fails with the caller's signal's reason once it has left. */
  readonly value: Promise<T>;
  readonly kept: boolean;
}

/** A request of the memory: `signal` is the shared request's, aborted once no read waits. */
export type CredentialRequest = (signal: AbortSignal) => Promise<string>;

const WHICH = ["playerId", "entitlementsToken"] as const;
export type Credential = (typeof WHICH)[number];

/**
 * Until when each credential is used: the player id for as long as its access token is stored;
 * an entitlements token until a minute before the expiry its claims give, or for ten minutes
 * when they give none.
 */
const FRESH_UNTIL: Readonly<Record<Credential, (value: string, at: number) => number>> = {
  playerId: () => Number.POSITIVE_INFINITY,
  entitlementsToken: (token: string, at: number) => {
    const expiry = jwtExpiryMs(token);
    return expiry === undefined ? at + ENTITLEMENTS_KEPT_MS : expiry - ENTITLEMENTS_MARGIN_MS;
  },
};

const keyOf = (account: string, which: Credential, serial: number): ReadKey => ({
  kind: "credentials",
  account,
  id: `${which}#${serial}`,
});

export class CredentialMemory {
  /** Per account, its stored access token and the serial the keys of that token carry. */
  readonly #tokens = new Map<string, { readonly accessToken: string; readonly serial: number }>();
  /** The values kept, and the requests under way shared by the reads that need them at once. */
  readonly #reads: ReadLayer;
  #serial = 0;

  constructor(now: () => number = Date.now) {
    this.#reads = new ReadLayer(now);
  }

  /**
   * The serial of the account's stored `accessToken`, which its keys carry: another token of the
   * account is another key, so that nothing obtained for an earlier one is used for it, not even
   * a request of the earlier token that ends later. What the earlier one kept goes.
   */
  #serialOf(account: string, accessToken: string): number {
    const token = this.#tokens.get(account);
    if (token?.accessToken === accessToken) return token.serial;
    if (token) for (const which of WHICH) this.#reads.drop(keyOf(account, which, token.serial));
    this.#tokens.set(account, { accessToken, serial: ++this.#serial });
    return this.#serial;
  }

  /**
   * The credential `which` of the account's access token: the kept one while FRESH_UNTIL says,
   * else `request`'s, then kept.
   */
  obtain(
    which: Credential,
    account: string,
    accessToken: string,
    request: CredentialRequest,
    signal?: AbortSignal,
  ): Obtained<string> {
    const key = keyOf(account, which, this.#serialOf(account, accessToken));
    const options = { freshUntil: FRESH_UNTIL[which], ...(signal ? { signal } : {}) };
    // Kept, or under way for another read that this one joins.
    const kept = this.#reads.isFresh(key, options) || this.#reads.isReading(key);
    return { value: this.#reads.read(key, request, options), kept };
  }

  /** Drops everything kept for the account, and ends its requests under way (it was deleted). */
  forget(account: string): void {
    this.#tokens.delete(account);
    this.#reads.forgetAccount(account);
  }

  /**
   * Drops what is kept for the account when it is still what a refused request used: a read
   * that has already obtained fresh ones keeps them.
   */
  drop(account: string, used: { playerId: string; entitlementsToken: string }): void {
    const token = this.#tokens.get(account);
    if (token === undefined) return;
    for (const which of WHICH) {
      const key = keyOf(account, which, token.serial);
      if (this.#reads.kept(key) === used[which]) this.#reads.drop(key);
    }
  }
}
