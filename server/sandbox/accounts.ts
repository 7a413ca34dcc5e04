// The fixture accounts the sandbox knows, and what is derived from them: player ids and wallets.
import { timingSafeEqual } from "node:crypto";
import {
  FOURTH_CURRENCY_ID,
  PREMIUM_CURRENCY_ID,
  SECOND_CURRENCY_ID,
  THIRD_CURRENCY_ID,
} from "./catalogue";
import { digestOf, nameUuid } from "./ids";

/** The live affinities the affinity service names; "latam" and "br" players' data is at "na". */
export const LIVE_AFFINITIES = ["na", "latam", "br", "eu", "ap", "kr"] as const;
export type LiveAffinity = (typeof LIVE_AFFINITIES)[number];

export interface FixtureAccount {
  username: string;
  password: string;
  email: string;
  gameName: string;
  tagLine: string;
  /** Digits of the two-factor code, or null for an account without two-factor. */
  twoFactorDigits: number | null;
  /** The region the affinity service names for the account. */
  affinity: LiveAffinity;
  /**
   * Whether the password request asks this account for a human check that only the sign-in
   * page can do: such an account signs in through the page alone.
   */
  humanCheck: boolean;
}

export const FIXTURE_ACCOUNTS: readonly FixtureAccount[] = [
  {
    username: "demo",
    affinity: "eu",
    humanCheck: false,
    password: "demo",
    email: "demo@example.com",
    gameName: "Demo Player",
    tagLine: "SBX1",
    twoFactorDigits: null,
  },
  {
    username: "demo2fa",
    affinity: "eu",
    humanCheck: false,
    password: "demo",
    email: "demo2fa@example.com",
    gameName: "Guarded Player",
    tagLine: "SBX2",
    twoFactorDigits: 6,
  },
  {
    username: "demo2fa8",
    affinity: "ap",
    humanCheck: false,
    password: "demo",
    email: "mfa8@example.org",
    gameName: "Eight Digit",
    tagLine: "SBX3",
    twoFactorDigits: 8,
  },
  {
    username: "demo-alt",
    affinity: "kr",
    humanCheck: false,
    password: "demo",
    email: "alt@example.net",
    gameName: "Second Player",
    tagLine: "SBX4",
    twoFactorDigits: null,
  },
  {
    username: "demo-page",
    affinity: "br",
    humanCheck: true,
    password: "demo",
    email: "page@example.com",
    gameName: "Page Player",
    tagLine: "SBX5",
    twoFactorDigits: null,
  },
];

const PLAYER_NAMESPACE = "0c7e4b52-93d1-4f8a-b6e2-58a1f3c90d47";

/** Usernames are matched without regard to case, as sign-in services do. */
export function findAccount(username: unknown): FixtureAccount | undefined {
  if (typeof username !== "string") return undefined;
  const wanted = username.toLowerCase();
  return FIXTURE_ACCOUNTS.find((account) => account.username === wanted);
}

export function passwordMatches(account: FixtureAccount, password: unknown): boolean {
  if (typeof password !== "string") return false;
  return timingSafeEqual(digestOf(password), digestOf(account.password));
}

/** The player id (the identity service's "sub"): a UUID that is the same on every start. */
export function playerIdOf(account: FixtureAccount): string {
  return nameUuid(PLAYER_NAMESPACE, `player ${account.username}`);
}

export function findPlayer(playerId: string): FixtureAccount | undefined {
  return FIXTURE_ACCOUNTS.find((account) => playerIdOf(account) === playerId);
}

/** An address as a mail service shows it: "de***@ex***.com". */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf("@");
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  const dot = domain.lastIndexOf(".");
  return `${local.slice(0, 2)}***@${domain.slice(0, 2)}***${domain.slice(dot)}`;
}

/** Balances of a player, the same on every start: premium, second, third and fourth currency. */
export function walletOf(playerId: string): Record<string, number> {
  const d = digestOf(`wallet ${playerId}`);
  return {
    [PREMIUM_CURRENCY_ID]: (d.readUInt32BE(0) % 600) * 25,
    [THIRD_CURRENCY_ID]: d.readUInt32BE(4) % 12_000,
    [SECOND_CURRENCY_ID]: d.readUInt32BE(8) % 150,
    [FOURTH_CURRENCY_ID]: 0,
  };
}
