// The JSON texts of the sign-in conversation: request bodies written as the service receives
// them, answers read leniently as UTF-8.
import { SignInFormatError } from "./errors";

export type SignInAnswer = {
  status: number;
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
};

/**
 * A flat object as pretty-printed JSON: "{", each member on its own line indented by five spaces
 * ("name": value), members separated by ",", then "}". Members keep their order (as with any
 * object, integer-like names would come first).
 */
export function writeJsonBody(body: Readonly<Record<string, string | boolean>>): string {
  const members = Object.entries(body).map(
    ([name, value]) => `     ${JSON.stringify(name)}: ${JSON.stringify(value)}`,
  );
  return `{\n${members.join(",\n")}\n}`;
}

// Malformed sequences become U+FFFD; a byte-order mark is kept as a character (and so is no JSON).
const lenientUtf8 = new TextDecoder("utf-8", { fatal: false, ignoreBOM: true });

/** The answer's body decoded as UTF-8 and parsed as JSON; a body that is not JSON fails. */
export function readJsonBody(answer: SignInAnswer): unknown {
  const text = lenientUtf8.decode(answer.body);
  try {
    return JSON.parse(text);
  } catch {
    // The parser's own message quotes the text, which may hold tokens: it is not passed on.
    throw new SignInFormatError(
      `The sign-in answer (status ${answer.status}, ${answer.body.length} bytes) is not JSON`,
    );
  }
}
