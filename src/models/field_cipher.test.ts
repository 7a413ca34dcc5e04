import { createCipheriv, randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { createFieldCipher, FieldDecryptError } from "./field_cipher";

const key = Uint8Array.from({ length: 32 }, (_, i) => i * 3);
const cipher = createFieldCipher(key);

describe("field cipher", () => {
  it.each(["hunter2", "pässwörd 😀", "x".repeat(5000), " "])("round-trips %j", (secret) => {
    const stored = cipher.encrypt(secret);
    expect(stored.startsWith("enc1:")).toBe(true);
    expect(stored).not.toContain(secret);
    expect(cipher.decrypt(stored)).toBe(secret);
  });

  it("stores nonce ‖ ciphertext ‖ tag with a fresh nonce each time", () => {
    const a = Buffer.from(cipher.encrypt("same").slice(5), "base64");
    const b = Buffer.from(cipher.encrypt("same").slice(5), "base64");
    expect(a.length).toBe(12 + 4 + 16);
    expect(a.subarray(0, 12).equals(b.subarray(0, 12))).toBe(false);
  });

  it("reads a value sealed by a standard AES-256-GCM implementation", () => {
    const nonce = randomBytes(12);
    const sealer = createCipheriv("aes-256-gcm", key, nonce);
    const body = Buffer.concat([sealer.update("token-123", "utf8"), sealer.final()]);
    const stored = `enc1:${Buffer.concat([nonce, body, sealer.getAuthTag()]).toString("base64")}`;
    expect(cipher.decrypt(stored)).toBe("token-123");
  });

  it("stores the empty secret as the empty string", () => {
    expect(cipher.encrypt("")).toBe("");
    expect(cipher.decrypt("")).toBe("");
  });

  it("gives back a value of an earlier version, stored in the clear, as it stands", () => {
    expect(cipher.decrypt("hunter2")).toBe("hunter2");
  });

  it.each([0, 16, 31, 33])("refuses a key of %i bytes", (length) => {
    expect(() => createFieldCipher(new Uint8Array(length))).toThrow(RangeError);
  });

  it("does not keep a reference to the caller's key bytes", () => {
    const own = key.slice();
    const sealedWithOwn = createFieldCipher(own);
    const stored = sealedWithOwn.encrypt("secret");
    own.fill(0);
    expect(sealedWithOwn.decrypt(stored)).toBe("secret");
  });

  const stored = cipher.encrypt("my-secret-password");
  const body = stored.slice(5);
  it.each([
    ["another key", createFieldCipher(new Uint8Array(32).fill(9)), stored],
    ["a flipped byte", cipher, `enc1:${flipLast(body)}`],
    ["a cut value", cipher, `enc1:${body.slice(0, 20)}`],
    ["not base64", cipher, "enc1:***"],
    ["nothing after the prefix", cipher, "enc1:"],
  ])("fails with FIELD_DECRYPT for %s, naming no part of the value", (_, using, value) => {
    let caught: unknown;
    try {
      using.decrypt(value);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(FieldDecryptError);
    expect((caught as FieldDecryptError).code).toBe("FIELD_DECRYPT");
    const text = `${(caught as Error).message} ${String((caught as Error).cause ?? "")}`;
    expect(text).not.toContain(body.slice(0, 8));
    expect(text).not.toContain("my-secret");
  });
});

function flipLast(base64: string): string {
  const bytes = Buffer.from(base64, "base64");
  bytes[bytes.length - 1]! ^= 1;
  return bytes.toString("base64");
}
