// The stored game account and its record adapter (type id 0, stored under the type byte 32).
//
// Stored form: the field count, then the pairs (0, username), (1, password), (2, region),
// (3, avatarIndex as an integer value), (4, accessToken); an account with a sign-in session adds
// (5, cookies: the sign-in host's cookies as a JSON list) and (6, tokenExpiresAtMs as an integer
// value, 0 when not known), and its count is 7. The count is the form's version: an account
// without a session is written in the five-pair form of earlier versions, and a record of that
// form reads with no cookies. Earlier versions read the seven-pair form too (they pass over
// pairs they do not know). password, accessToken and cookies are stored encrypted by the
// adapter's field cipher.

import type { RecordAdapter, ValueReader, ValueWriter } from "../box_store";
import { debugLog } from "../platform";
import type { CookieEntry } from "../sign_in_client";
import type { FieldCipher } from "./field_cipher";
import { integerField, readFieldPairs, stringField } from "./record_fields";
import { Secret } from "./secret_field";

const KIND = "SuperAccount";
const FIELDS = [
  "username",
  "password",
  "region",
  "avatarIndex",
  "accessToken",
  "cookies",
  "tokenExpiresAtMs",
] as const;
/** The fields every stored form has; the later ones come with a sign-in session. */
const FIRST_FORM_FIELDS = 5;

/** A cookie of the sign-in host, as the account keeps it between sign-ins. */
export type KeptCookie = CookieEntry;

/** What a sign-in through the sign-in page leaves with the account. */
export interface SignInSession {
  /** The sign-in host's cookies: a later sign-in sends them instead of a password. */
  readonly cookies?: readonly KeptCookie[];
  /** When the access token ends, in milliseconds since the epoch; 0 when not known. */
  readonly tokenExpiresAtMs?: number;
}

interface Secrets {
  password: Secret;
  accessToken: Secret;
  cookies: Secret;
}

let secretsOf: (account: StoredAccount) => Secrets;
let fromStored: (
  username: string,
  region: string,
  avatarIndex: number,
  secrets: Secrets,
  tokenExpiresAtMs: number,
) => StoredAccount;

function cookiesText(cookies: readonly KeptCookie[] | undefined): string {
  if (cookies === undefined || cookies.length === 0) return "";
  return JSON.stringify(
    cookies.map(({ name, value, attributes }) => ({ name, value, attributes: { ...attributes } })),
  );
}

function isCookie(value: unknown): value is KeptCookie {
  if (typeof value !== "object" || value === null) return false;
  const { name, value: text, attributes } = value as Record<string, unknown>;
  return (
    typeof name === "string" &&
    name !== "" &&
    typeof text === "string" &&
    typeof attributes === "object" &&
    attributes !== null &&
    Object.values(attributes).every((item) => typeof item === "string" || item === true)
  );
}

/** The cookies of their stored text; a text that is not such a list reads as none. */
function cookiesOf(text: string): KeptCookie[] {
  if (text === "") return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (Array.isArray(parsed) && parsed.every(isCookie)) return parsed;
  // The text itself is never logged: it holds the cookies.
  debugLog("The kept sign-in cookies of an account could not be read; it keeps none.");
  return [];
}

/**
 * One account: all its fields are set when it is made and never change; to change an account,
 * a new record is stored at its position. The secrets (password, access token, cookies) are held
 * apart from the other fields, so that they do not show when the record is inspected or
 * serialised.
 */
export class StoredAccount {
  readonly username: string;
  readonly region: string;
  readonly avatarIndex: number;
  /** When the access token ends, in milliseconds since the epoch; 0 when not known. */
  readonly tokenExpiresAtMs: number;
  #password: Secret;
  #accessToken: Secret;
  #cookies: Secret;
  #parsedCookies: readonly KeptCookie[] | undefined;

  constructor(
    username: string,
    password: string,
    region: string,
    avatarIndex: number,
    accessToken: string,
    session: SignInSession = {},
  ) {
    if (!Number.isSafeInteger(avatarIndex)) throw new RangeError("avatarIndex must be an integer.");
    const expiresAt = session.tokenExpiresAtMs ?? 0;
    if (!Number.isSafeInteger(expiresAt) || expiresAt < 0) {
      throw new RangeError("tokenExpiresAtMs must be a whole number of milliseconds.");
    }
    this.username = username;
    this.region = region;
    this.avatarIndex = avatarIndex;
    this.tokenExpiresAtMs = expiresAt;
    this.#password = Secret.plain(password);
    this.#accessToken = Secret.plain(accessToken);
    this.#cookies = Secret.plain(cookiesText(session.cookies));
  }

  get password(): string {
    return this.#password.value;
  }

  get accessToken(): string {
    return this.#accessToken.value;
  }

  /** The sign-in host's cookies kept from the last sign-in through the page; none for others. */
  get cookies(): readonly KeptCookie[] {
    this.#parsedCookies ??= Object.freeze(cookiesOf(this.#cookies.value));
    return this.#parsedCookies;
  }

  /** Whether the account keeps a sign-in session (cookies) to sign in again without a password. */
  get hasSession(): boolean {
    return this.cookies.length > 0;
  }

  /**
   * A copy with another avatar index. The secrets are carried over as they are held, so a copy
   * of a stored record writes back their stored form unchanged, without decrypting them; a
   * secret an earlier version stored in the clear is written encrypted.
   */
  withAvatarIndex(avatarIndex: number): StoredAccount {
    if (!Number.isSafeInteger(avatarIndex)) throw new RangeError("avatarIndex must be an integer.");
    return fromStored(
      this.username,
      this.region,
      avatarIndex,
      {
        password: this.#password.carried(),
        accessToken: this.#accessToken.carried(),
        cookies: this.#cookies.carried(),
      },
      this.tokenExpiresAtMs,
    );
  }

  /** A copy with another region, every other field carried over as with `withAvatarIndex`. */
  withRegion(region: string): StoredAccount {
    return fromStored(
      this.username,
      region,
      this.avatarIndex,
      {
        password: this.#password.carried(),
        accessToken: this.#accessToken.carried(),
        cookies: this.#cookies.carried(),
      },
      this.tokenExpiresAtMs,
    );
  }

  static {
    secretsOf = (account) => ({
      password: account.#password,
      accessToken: account.#accessToken,
      cookies: account.#cookies,
    });
    fromStored = (username, region, avatarIndex, secrets, tokenExpiresAtMs) => {
      const account = new StoredAccount(username, "", region, avatarIndex, "", {
        tokenExpiresAtMs,
      });
      account.#password = secrets.password;
      account.#accessToken = secrets.accessToken;
      account.#cookies = secrets.cookies;
      return account;
    };
  }
}

/** Whether the box holds a secret of `account` (password, access token, cookies) in the clear. */
export function heldInTheClear(account: StoredAccount): boolean {
  const { password, accessToken, cookies } = secretsOf(account);
  return password.readInTheClear || accessToken.readInTheClear || cookies.readInTheClear;
}

export class StoredAccountAdapter implements RecordAdapter<StoredAccount> {
  readonly typeId = 0;

  constructor(private readonly cipher: FieldCipher) {}

  handles(value: unknown): value is StoredAccount {
    return value instanceof StoredAccount;
  }

  read(reader: ValueReader): StoredAccount {
    const fields = readFieldPairs(reader, KIND, FIELDS, FIRST_FORM_FIELDS);
    const cookies = fields[5] === undefined ? "" : stringField(fields, 5, KIND, FIELDS);
    const expiresAt = fields[6] === undefined ? 0 : integerField(fields, 6, KIND, FIELDS);
    return fromStored(
      stringField(fields, 0, KIND, FIELDS),
      stringField(fields, 2, KIND, FIELDS),
      integerField(fields, 3, KIND, FIELDS),
      {
        password: Secret.read(
          reader,
          stringField(fields, 1, KIND, FIELDS),
          this.cipher,
          "password",
        ),
        accessToken: Secret.read(
          reader,
          stringField(fields, 4, KIND, FIELDS),
          this.cipher,
          "accessToken",
        ),
        cookies: Secret.read(reader, cookies, this.cipher, "cookies"),
      },
      Math.max(0, expiresAt),
    );
  }

  write(writer: ValueWriter, account: StoredAccount): void {
    const { password, accessToken, cookies } = secretsOf(account);
    const withSession = account.tokenExpiresAtMs !== 0 || account.hasSession;
    writer.writeByte(withSession ? FIELDS.length : FIRST_FORM_FIELDS);
    writer.writeByte(0);
    writer.writeString(account.username);
    writer.writeByte(1);
    password.write(writer, this.cipher);
    writer.writeByte(2);
    writer.writeString(account.region);
    writer.writeByte(3);
    writer.writeInt(account.avatarIndex);
    writer.writeByte(4);
    accessToken.write(writer, this.cipher);
    if (!withSession) return;
    writer.writeByte(5);
    cookies.write(writer, this.cipher);
    writer.writeByte(6);
    writer.writeInt(account.tokenExpiresAtMs);
  }

  /** A record an earlier version stored with a secret in the clear. */
  eraseWhenReplaced(account: StoredAccount): boolean {
    return heldInTheClear(account);
  }

  /** Adapters are equal when they are adapters of the same record kind. */
  equals(other: unknown): boolean {
    return other instanceof StoredAccountAdapter;
  }
}
