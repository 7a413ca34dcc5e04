// Sign-in sessions of the sign-in page: what an "ssid" cookie stands for. A session starts when
// a player signs in on the page. Each "ssid" value the service hands out is good for a week from
// when it was handed out, and never beyond three weeks after the sign-in: a client that keeps
// the cookie it got first is signed out after a week, one that takes back the fresh cookie of
// every answer stays signed in for up to three weeks.
import type { FixtureAccount } from "./accounts";
import { randomText } from "./ids";

const DAY_MS = 24 * 3600 * 1000;
/** How long one "ssid" value is good for after it is handed out. */
export const SESSION_COOKIE_MS = 7 * DAY_MS;
/** How long a session lasts at most after its sign-in, however often its cookie is refreshed. */
export const SESSION_LIMIT_MS = 21 * DAY_MS;
/** The cookies' lifetime when the player ticked "Stay signed in". */
export const REMEMBERED_COOKIE_MS = 30 * DAY_MS;

const MAX_COOKIES = 10_000;

export interface Session {
  account: FixtureAccount;
  /** When the player signed in on the page (the sandbox's clock). */
  signedInAt: number;
  /** "Stay signed in": the cookies carry an expiry date instead of ending with the browser. */
  remember: boolean;
}

interface Handed {
  session: Session;
  goodUntil: number;
}

export class SessionBook {
  readonly #cookies = new Map<string, Handed>();

  constructor(private readonly now: () => number) {}

  /** A new session and its first "ssid" value. */
  open(account: FixtureAccount, remember: boolean): { session: Session; ssid: string } {
    const session: Session = { account, signedInAt: this.now(), remember };
    return { session, ssid: this.#hand(session) };
  }

  /** The live session of an "ssid" value, and a fresh value for it; undefined when it is over. */
  refresh(ssid: string | undefined): { session: Session; ssid: string } | undefined {
    const handed = ssid === undefined ? undefined : this.#cookies.get(ssid);
    if (!handed || this.now() >= handed.goodUntil) return undefined;
    return { session: handed.session, ssid: this.#hand(handed.session) };
  }

  /**
   * Moves a session into the past by `ms`, as if its sign-in and every cookie handed out for it
   * were that much older; the other sessions stay as they are. False for an unknown "ssid".
   */
  age(ssid: string, ms: number): boolean {
    const handed = this.#cookies.get(ssid);
    if (!handed) return false;
    const { session } = handed;
    session.signedInAt -= ms;
    for (const other of this.#cookies.values()) {
      if (other.session === session) other.goodUntil -= ms;
    }
    return true;
  }

  #hand(session: Session): string {
    const now = this.now();
    for (const [value, handed] of this.#cookies) {
      if (handed.goodUntil <= now) this.#cookies.delete(value);
    }
    if (this.#cookies.size >= MAX_COOKIES) {
      const oldest = this.#cookies.keys().next().value;
      if (oldest !== undefined) this.#cookies.delete(oldest);
    }
    const ssid = randomText(32);
    const goodUntil = Math.min(now + SESSION_COOKIE_MS, session.signedInAt + SESSION_LIMIT_MS);
    this.#cookies.set(ssid, { session, goodUntil });
    return ssid;
  }
}
