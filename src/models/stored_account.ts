// The stored game account and its record adapter (type id 0, stored under the type byte 32).
//
// Stored form: the field count 5, then the pairs (0, username), (1, password), (2, region),
// (3, avatarIndex as an integer value), (4, accessToken). password and accessToken are stored
// encrypted by the adapter's field cipher.

import type { RecordAdapter, ValueReader, ValueWriter } from "../box_store";
import type { FieldCipher } from "./field_cipher";
import { integerField, readFieldPairs, stringField } from "./record_fields";
import { Secret } from "./secret_field";

const KIND = "SuperAccount";
const FIELDS = ["username", "password", "region", "avatarIndex", "accessToken"] as const;

let secretsOf: (account: StoredAccount) => { password: Secret; accessToken: Secret };
let fromStored: (
  username: string,
  password: Secret,
  region: string,
  avatarIndex: number,
  accessToken: Secret,
) => StoredAccount;

/**
 * One account: all five fields are set when it is made and never change; to change an account,
 * a new record is stored at its position. The secrets are held apart from the other fields, so
 * that they do not show when the record is inspected or serialised.
 */
export class StoredAccount {
  readonly username: string;
  readonly region: string;
  readonly avatarIndex: number;
  #password: Secret;
  #accessToken: Secret;

  constructor(
    username: string,
    password: string,
    region: string,
    avatarIndex: number,
    accessToken: string,
  ) {
    if (!Number.isSafeInteger(avatarIndex)) throw new RangeError("avatarIndex must be an integer.");
    this.username = username;
    this.region = region;
    this.avatarIndex = avatarIndex;
    this.#password = Secret.plain(password);
    this.#accessToken = Secret.plain(accessToken);
  }

  get password(): string {
    return this.#password.value;
  }

  get accessToken(): string {
    return this.#accessToken.value;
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
      this.#password.carried(),
      this.region,
      avatarIndex,
      this.#accessToken.carried(),
    );
  }

  static {
    secretsOf = (account) => ({ password: account.#password, accessToken: account.#accessToken });
    fromStored = (username, password, region, avatarIndex, accessToken) => {
      const account = new StoredAccount(username, "", region, avatarIndex, "");
      account.#password = password;
      account.#accessToken = accessToken;
      return account;
    };
  }
}

/** Whether the box holds the password or the access token of `account` in the clear. */
export function heldInTheClear(account: StoredAccount): boolean {
  const { password, accessToken } = secretsOf(account);
  return password.readInTheClear || accessToken.readInTheClear;
}

export class StoredAccountAdapter implements RecordAdapter<StoredAccount> {
  readonly typeId = 0;

  constructor(private readonly cipher: FieldCipher) {}

  handles(value: unknown): value is StoredAccount {
    return value instanceof StoredAccount;
  }

  read(reader: ValueReader): StoredAccount {
    const fields = readFieldPairs(reader, KIND, FIELDS);
    return fromStored(
      stringField(fields, 0, KIND, FIELDS),
      Secret.read(reader, stringField(fields, 1, KIND, FIELDS), this.cipher, "password"),
      stringField(fields, 2, KIND, FIELDS),
      integerField(fields, 3, KIND, FIELDS),
      Secret.read(reader, stringField(fields, 4, KIND, FIELDS), this.cipher, "accessToken"),
    );
  }

  write(writer: ValueWriter, account: StoredAccount): void {
    const { password, accessToken } = secretsOf(account);
    writer.writeByte(FIELDS.length);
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
  }

  /** A record an earlier version stored with its password or token in the clear. */
  eraseWhenReplaced(account: StoredAccount): boolean {
    return heldInTheClear(account);
  }

  /** Adapters are equal when they are adapters of the same record kind. */
  equals(other: unknown): boolean {
    return other instanceof StoredAccountAdapter;
  }
}
