// Tokens the sandbox issues. They are opaque to every client: JWT-shaped texts whose last part is
// random, looked up whole, so none can be forged or guessed. Each access token lives for the
// configured lifetime; an entitlements token is valid only together with its own access token,
// and an identity token names its player for as long as an access token lives.
import { base64urlJson, randomText } from "./ids";

export interface Grant {
  username: string;
  playerId: string;
  expiresAt: number;
}

const HEADER = base64urlJson({ alg: "RS256", typ: "JWT", kid: "sandbox" });

export class TokenBook {
  readonly #grants = new Map<string, Grant>();
  /** Entitlements token → the access token it was issued for. */
  readonly #entitlements = new Map<string, string>();
  /** Identity token → the player it names and when it ends, for the affinity service. */
  readonly #identities = new Map<string, { playerId: string; expiresAt: number }>();

  constructor(
    private readonly now: () => number,
    private readonly lifetimeMs: number,
    private readonly issuer: string,
  ) {}

  #jwt(claims: Record<string, unknown>): string {
    return `${HEADER}.${base64urlJson(claims)}.${randomText(48)}`;
  }

  /** A new access token for the player; `expired` issues one that is refused at once. */
  issueAccess(username: string, playerId: string, expired = false): string {
    this.#prune();
    const now = this.now();
    const expiresAt = expired ? now : now + this.lifetimeMs;
    const token = this.#jwt({
      sub: playerId,
      iss: this.issuer,
      iat: Math.floor(now / 1000),
      exp: Math.floor(expiresAt / 1000),
      jti: randomText(9),
    });
    this.#grants.set(token, { username, playerId, expiresAt });
    return token;
  }

  /**
   * An identity token for the redirect address, living as long as an access token; only the
   * affinity service reads it, together with an access token of the same player.
   */
  issueIdToken(playerId: string, expired = false): string {
    const now = this.now();
    const expiresAt = expired ? now : now + this.lifetimeMs;
    const token = this.#jwt({
      sub: playerId,
      iss: this.issuer,
      nonce: "1",
      iat: Math.floor(now / 1000),
      exp: Math.floor(expiresAt / 1000),
      jti: randomText(9),
    });
    this.#identities.set(token, { playerId, expiresAt });
    return token;
  }

  /** The player a live identity token names; undefined for an unknown or expired one. */
  identityOf(idToken: unknown): string | undefined {
    if (typeof idToken !== "string") return undefined;
    const identity = this.#identities.get(idToken);
    return identity && this.now() < identity.expiresAt ? identity.playerId : undefined;
  }

  /** The grant of a live access token; undefined for an unknown or expired one. */
  grantOf(accessToken: string | undefined): Grant | undefined {
    if (accessToken === undefined) return undefined;
    const grant = this.#grants.get(accessToken);
    return grant && this.now() < grant.expiresAt ? grant : undefined;
  }

  /** A new entitlements token bound to a live access token. */
  issueEntitlements(accessToken: string): string | undefined {
    const grant = this.grantOf(accessToken);
    if (!grant) return undefined;
    const token = this.#jwt({
      entitlements: [],
      at_hash: randomText(12),
      sub: grant.playerId,
      iss: this.issuer,
      iat: Math.floor(this.now() / 1000),
      jti: randomText(9),
    });
    this.#entitlements.set(token, accessToken);
    return token;
  }

  /** Whether the entitlements token was issued for this (live) access token. */
  entitlementsMatch(accessToken: string, entitlementsToken: string | undefined): boolean {
    return (
      entitlementsToken !== undefined && this.#entitlements.get(entitlementsToken) === accessToken
    );
  }

  /** Forgets expired access tokens and the entitlements tokens bound to them. */
  #prune(): void {
    const now = this.now();
    for (const [token, grant] of this.#grants) {
      if (grant.expiresAt <= now) this.#grants.delete(token);
    }
    for (const [token, access] of this.#entitlements) {
      if (!this.#grants.has(access)) this.#entitlements.delete(token);
    }
    for (const [token, identity] of this.#identities) {
      if (identity.expiresAt <= now) this.#identities.delete(token);
    }
  }
}
