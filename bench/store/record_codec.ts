// The record bytes the peers store: exactly the value bytes a box frame holds (the type byte 32,
// then the account's stored form), made and read by the record store's own value writer and
// reader with the same adapter. So every contestant stores the same bytes and decodes them with
// the same code, and the figures compare the stores, not two encodings.

import type { BoxKey } from "../../src/box_store";
import { AdapterRegistry, FrameReader, FrameWriter } from "../../src/box_store";
import type { StoredAccount, StoredAccountAdapter } from "../../src/models/stored_account";

export class RecordCodec {
  private readonly writer: FrameWriter;
  private readonly reader: FrameReader;

  constructor(adapter: StoredAccountAdapter) {
    const registry = new AdapterRegistry();
    registry.register(adapter);
    this.writer = new FrameWriter(registry);
    this.reader = new FrameReader(registry);
    this.reader.boxName = "superaccounts";
  }

  /** The encoded value in the writer's own buffer: valid until the next call only. */
  encode(account: StoredAccount): Uint8Array {
    const writer = this.writer;
    writer.reset();
    writer.write(account);
    return writer.bytes.subarray(0, writer.position);
  }

  /** The encoded value in a buffer of its own, for a store that keeps it past the call. */
  encodeCopy(account: StoredAccount): Uint8Array {
    return this.encode(account).slice();
  }

  decode(bytes: Uint8Array, key: BoxKey = 0): StoredAccount {
    const reader = this.reader;
    reader.setBytes(bytes);
    reader.setFrame(0, bytes.length);
    reader.key = key;
    return reader.read() as StoredAccount;
  }
}
