// The older three-field account record of the box "accounts", kept only so that its records can
// be read and migrated; nothing creates new ones. Its adapter has type id 1 (type byte 33).
//
// Stored form: the field count 3, then the pairs (0, username), (1, password), (2, region);
// the password is stored encrypted by the adapter's field cipher, or in the clear by an earlier
// version.

import type { RecordAdapter, ValueReader, ValueWriter } from "../box_store";
import type { FieldCipher } from "./field_cipher";
import { readFieldPairs, stringField } from "./record_fields";
import { Secret } from "./secret_field";

const KIND = "Account";
const FIELDS = ["username", "password", "region"] as const;

let passwordOf: (account: LegacyAccount) => Secret;
let fromStored: (username: string, password: Secret, region: string) => LegacyAccount;

export class LegacyAccount {
  readonly username: string;
  readonly region: string;
  #password: Secret;

  constructor(username: string, password: string, region: string) {
    this.username = username;
    this.region = region;
    this.#password = Secret.plain(password);
  }

  get password(): string {
    return this.#password.value;
  }

  static {
    passwordOf = (account) => account.#password;
    fromStored = (username, password, region) => {
      const account = new LegacyAccount(username, "", region);
      account.#password = password;
      return account;
    };
  }
}

export class LegacyAccountAdapter implements RecordAdapter<LegacyAccount> {
  readonly typeId = 1;

  constructor(private readonly cipher: FieldCipher) {}

  handles(value: unknown): value is LegacyAccount {
    return value instanceof LegacyAccount;
  }

  read(reader: ValueReader): LegacyAccount {
    const fields = readFieldPairs(reader, KIND, FIELDS);
    return fromStored(
      stringField(fields, 0, KIND, FIELDS),
      Secret.read(reader, stringField(fields, 1, KIND, FIELDS), this.cipher, "password"),
      stringField(fields, 2, KIND, FIELDS),
    );
  }

  write(writer: ValueWriter, account: LegacyAccount): void {
    writer.writeByte(FIELDS.length);
    writer.writeByte(0);
    writer.writeString(account.username);
    writer.writeByte(1);
    passwordOf(account).write(writer, this.cipher);
    writer.writeByte(2);
    writer.writeString(account.region);
  }

  /** A record an earlier version stored with its password in the clear. */
  eraseWhenReplaced(account: LegacyAccount): boolean {
    return passwordOf(account).readInTheClear;
  }

  /** Adapters are equal when they are adapters of the same record kind. */
  equals(other: unknown): boolean {
    return other instanceof LegacyAccountAdapter;
  }
}
