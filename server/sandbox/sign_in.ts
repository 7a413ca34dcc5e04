// The sign-in service: a cookie conversation. The priming request opens a flow and sets the
// conversation cookies; the credentials request and the two-factor request count on the "asid"
// cookie of that answer. A pending two-factor code belongs to its conversation only.
import { randomInt } from "node:crypto";
import type { Profile } from "../../src/service_profile";
import {
  type FixtureAccount,
  findAccount,
  maskEmail,
  passwordMatches,
  playerIdOf,
} from "./accounts";
import { jsonObjectOf, jsonReply, methodNotAllowed, type Reply, type SandboxRequest } from "./http";
import { randomText } from "./ids";
import type { TokenBook } from "./tokens";

interface Conversation {
  /** False when the priming request named another client or redirect address. */
  flowOpen: boolean;
  pending: { account: FixtureAccount; code: string } | null;
}

const MAX_CONVERSATIONS = 2000;
const YEAR_MS = 365 * 24 * 3600 * 1000;
const COOKIE_TAIL = "Path=/; HttpOnly; Secure; SameSite=None";

export interface SignInDeps {
  profile: Profile;
  tokens: TokenBook;
  lifetimeS: number;
  issuer: string;
  now: () => number;
  print: (line: string) => void;
  /** The password request asks every account for a human check, not only the marked ones. */
  humanCheckAll: boolean;
}

/** The human check the service names when the password alone no longer signs an account in. */
export const HUMAN_CHECK = {
  type: "person-check",
  "person-check": { key: "sandbox-person-check", data: "" },
} as const;

export class SignInService {
  readonly #conversations = new Map<string, Conversation>();
  readonly #outbox = new Map<string, string>();

  constructor(private readonly deps: SignInDeps) {}

  /** The last code "mailed" to the account, for tests that must type it. */
  lastCode(username: string): string | undefined {
    const account = findAccount(username);
    return account ? this.#outbox.get(account.username) : undefined;
  }

  /**
   * The code awaiting an answer in one sign-in conversation (its "asid" cookie), for tests that
   * run side by side: another conversation of the same account cannot replace it.
   */
  pendingCode(asid: string): string | undefined {
    return this.#conversations.get(asid)?.pending?.code;
  }

  handle(req: SandboxRequest, expired: boolean): Reply {
    if (req.method === "POST") return this.#prime(req);
    if (req.method === "PUT") return this.#answer(req, expired);
    return methodNotAllowed(["POST", "PUT"]);
  }

  #prime(req: SandboxRequest): Reply {
    const request = jsonObjectOf(req.body);
    const flowOpen =
      request !== undefined &&
      request.client_id === this.deps.profile.signInClientId &&
      request.redirect_uri === this.deps.profile.signInRedirectUri;
    const asid = randomText();
    this.#conversations.set(asid, { flowOpen, pending: null });
    if (this.#conversations.size > MAX_CONVERSATIONS) {
      const oldest = this.#conversations.keys().next().value;
      if (oldest !== undefined) this.#conversations.delete(oldest);
    }
    const knownDevice = req.cookies.get("tdid");
    const tdid =
      knownDevice && /^[A-Za-z0-9_-]{8,64}$/.test(knownDevice) ? knownDevice : randomText();
    const expires = new Date(this.deps.now() + YEAR_MS).toUTCString();
    const headers = {
      "set-cookie": [
        `asid=${asid}; ${COOKIE_TAIL}`,
        `clid=${randomText(12)}; ${COOKIE_TAIL}`,
        `tdid=${tdid}; Expires=${expires}; ${COOKIE_TAIL}`,
      ],
    };
    if (!flowOpen) return jsonReply(400, { error: "invalid_request" }, { headers });
    // The priming request names no account, so only a check asked of every account shows here.
    const body = this.deps.humanCheckAll
      ? { type: "auth", captcha: HUMAN_CHECK, country: "usa" }
      : { type: "auth", country: "usa" };
    return jsonReply(200, body, { headers, stripped: { country: "usa" } });
  }

  #answer(req: SandboxRequest, expired: boolean): Reply {
    const body = jsonObjectOf(req.body);
    if (!body) return jsonReply(400, { error: "invalid_request" });
    const conversation = this.#conversations.get(req.cookies.get("asid") ?? "");
    if (!conversation?.flowOpen) return jsonReply(400, { error: "invalid_session_id" });
    if (body.type === "auth") return this.#credentials(conversation, body, expired);
    if (body.type === "multifactor") return this.#code(conversation, body, expired);
    return jsonReply(400, { error: "invalid_request" });
  }

  #credentials(conversation: Conversation, body: Record<string, unknown>, expired: boolean): Reply {
    const account = findAccount(body.username);
    // Whatever the password: the check is one only the sign-in page can do.
    if (this.deps.humanCheckAll || account?.humanCheck) {
      conversation.pending = null;
      return jsonReply(
        200,
        { type: "auth", error: "auth_failure", captcha: HUMAN_CHECK },
        { stripped: { country: "usa" } },
      );
    }
    if (!account || !passwordMatches(account, body.password)) {
      conversation.pending = null;
      return jsonReply(
        200,
        { type: "auth", error: "auth_failure", country: "usa" },
        { stripped: { country: "usa" } },
      );
    }
    if (account.twoFactorDigits === null) return this.#signedIn(account, expired);
    conversation.pending = { account, code: this.mailCode(account) };
    return jsonReply(
      200,
      {
        type: "multifactor",
        multifactor: multifactorOf(account),
        country: "usa",
        securityProfile: "medium",
      },
      { stripped: { country: "usa" } },
    );
  }

  #code(conversation: Conversation, body: Record<string, unknown>, expired: boolean): Reply {
    const pending = conversation.pending;
    if (!pending) return jsonReply(400, { error: "invalid_session_id" });
    if (body.code !== pending.code) {
      return jsonReply(
        200,
        {
          type: "multifactor",
          multifactor: multifactorOf(pending.account),
          error: "multifactor_attempt_failed",
          country: "usa",
        },
        { stripped: { country: "usa" } },
      );
    }
    conversation.pending = null;
    return this.#signedIn(pending.account, expired);
  }

  /** A new two-factor code for the account, "mailed": printed on the console, kept for tests. */
  mailCode(account: FixtureAccount): string {
    if (account.twoFactorDigits === null) throw new Error(`${account.username} has no two-factor`);
    const code = Array.from({ length: account.twoFactorDigits }, () => randomInt(10)).join("");
    this.#outbox.set(account.username, code);
    this.deps.print(`sandbox mail to ${maskEmail(account.email)}: your code is ${code}`);
    return code;
  }

  /**
   * The redirect address's fragment of a sign-in: fresh access and identity tokens from the one
   * token book the other services read, living the configured lifetime.
   */
  redirectFragment(account: FixtureAccount, expired: boolean, scope: string): string {
    const { tokens, lifetimeS, issuer } = this.deps;
    const playerId = playerIdOf(account);
    const accessToken = tokens.issueAccess(account.username, playerId, expired);
    return [
      `access_token=${accessToken}`,
      `scope=${encodeURIComponent(scope)}`,
      `iss=${encodeURIComponent(issuer)}`,
      `id_token=${tokens.issueIdToken(playerId, expired)}`,
      "token_type=Bearer",
      `session_state=${randomText(16)}`,
      `expires_in=${lifetimeS}`,
    ].join("&");
  }

  #signedIn(account: FixtureAccount, expired: boolean): Reply {
    const { profile } = this.deps;
    const playerId = playerIdOf(account);
    const fragment = this.redirectFragment(account, expired, "openid");
    return jsonReply(
      200,
      {
        type: "response",
        response: {
          mode: "fragment",
          parameters: { uri: `${profile.signInRedirectUri}#${fragment}` },
        },
        country: "usa",
      },
      {
        headers: {
          "set-cookie": [
            `ssid=${randomText()}; ${COOKIE_TAIL}`,
            `sub=${playerId}; Path=/; Secure; SameSite=None`,
            `csid=${randomText(16)}; ${COOKIE_TAIL}`,
          ],
        },
        stripped: { country: "usa" },
      },
    );
  }
}

function multifactorOf(account: FixtureAccount): Record<string, unknown> {
  return {
    email: maskEmail(account.email),
    method: "email",
    methods: ["email"],
    multiFactorCodeLength: account.twoFactorDigits,
    mfaVersion: "v2",
  };
}
