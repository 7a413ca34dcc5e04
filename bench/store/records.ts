// The records every contestant stores: account records as the app keeps them, made once per run.
//
// Each has a username of 6 to 16 characters, a password of 12 to 24, a region code, an avatar
// index and an access token of about 1.2 KB shaped like a signed bearer token (three base64url
// parts). The two secrets are encrypted by the real field cipher under a key made for this run
// and never kept, so no clear secret reaches a file. The generated texts come from a seeded
// generator: every run stores records of the same sizes.
//
// The records handed to the contestants are read back through the real adapter, as a loaded box
// holds them: their secrets keep their stored (encrypted) form, so writing one encodes it without
// encrypting it again — the same work for every contestant.

import { randomBytes } from "node:crypto";
import { createFieldCipher } from "../../src/models/field_cipher";
import { StoredAccount, StoredAccountAdapter } from "../../src/models/stored_account";
import { RecordCodec } from "./record_codec";

const REGIONS = ["NA", "EU", "KR", "AP"] as const;
const SYLLABLES = ["ka", "ri", "mo", "zen", "tor", "vel", "sha", "lun", "dra", "quin", "ex"];
const BASE64URL = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
const PASSWORD_CHARS = `${BASE64URL}!#$%&*+=?@`;

export interface RecordSet {
  /** The records, as read from a box: secrets in their stored form. */
  readonly accounts: readonly StoredAccount[];
  /** The adapter every contestant encodes and decodes with (one field cipher for the run). */
  readonly adapter: StoredAccountAdapter;
  /** Encoded value bytes (type byte 32 and the stored form) of the records, as the box writes them. */
  readonly codec: RecordCodec;
  /** Mean size of one encoded record, in bytes. */
  readonly meanRecordBytes: number;
}

/** A small seeded generator (mulberry32): the same texts, and so the same sizes, on every run. */
function generator(seed: number): (below: number) => number {
  let state = seed >>> 0;
  return (below) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * below);
  };
}

function text(next: (below: number) => number, alphabet: string, length: number): string {
  let out = "";
  for (let i = 0; i < length; i++) out += alphabet[next(alphabet.length)];
  return out;
}

function username(next: (below: number) => number): string {
  let name = "";
  while (name.length < 6) name += SYLLABLES[next(SYLLABLES.length)];
  if (next(2) === 0) name += String(next(1000));
  return name.slice(0, 16);
}

/** Header, claims and signature, base64url: about 1.2 KB, as a signed bearer token is. */
function accessToken(next: (below: number) => number): string {
  return [
    text(next, BASE64URL, 36),
    text(next, BASE64URL, 820 + next(60)),
    text(next, BASE64URL, 342),
  ].join(".");
}

export function makeRecordSet(count: number): RecordSet {
  const adapter = new StoredAccountAdapter(createFieldCipher(randomBytes(32)));
  const codec = new RecordCodec(adapter);
  const next = generator(0x0e1e1);
  const accounts: StoredAccount[] = [];
  let bytes = 0;
  for (let i = 0; i < count; i++) {
    const fresh = new StoredAccount(
      username(next),
      text(next, PASSWORD_CHARS, 12 + next(13)),
      REGIONS[next(REGIONS.length)]!,
      next(28),
      accessToken(next),
    );
    const encoded = codec.encodeCopy(fresh);
    bytes += encoded.length;
    accounts.push(codec.decode(encoded));
  }
  return { accounts, adapter, codec, meanRecordBytes: bytes / count };
}
