// How bodies cross the native bridge of CapacitorHttp, which carries only texts and JSON values.
// Kept apart from the plugin call so the rules can be tested on Node.
//
// Out: a JSON or text body that is valid UTF-8 goes as text (Android writes a JSON request's data
// as text whatever else it is told); any other body goes as base64 with dataType "file", which
// both native layers decode to the original bytes.
// Back: asked for "arraybuffer", the native layers return base64, except that a JSON answer comes
// back parsed, and on Android an error answer (status 400 and above) comes back as plain text.
import { base64ToBytes, bytesToBase64 } from "../../base64";

export type NativeBody = { data?: string; dataType?: "file" };

const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
const utf8 = new TextEncoder();

function isTextType(contentType: string): boolean {
  const type = contentType.toLowerCase();
  return type.includes("json") || type.startsWith("text/");
}

export function toNativeBody(body: Uint8Array | undefined, contentType: string): NativeBody {
  if (body === undefined) return {};
  if (isTextType(contentType)) {
    try {
      return { data: strictUtf8.decode(body) };
    } catch {
      // Not UTF-8 after all: send the bytes themselves.
    }
  }
  return { data: bytesToBase64(body), dataType: "file" };
}

export function fromNativeData(
  data: unknown,
  status: number,
  contentType: string,
  platform: string,
): Uint8Array {
  if (data === undefined || data === null || data === "") {
    // Android turns a JSON "null" body into null; an absent body is "" on both.
    return data === null ? utf8.encode("null") : new Uint8Array(0);
  }
  if (typeof data !== "string") return utf8.encode(JSON.stringify(data));
  if (contentType.toLowerCase().includes("application/json")) return utf8.encode(data);
  if (platform === "android" && status >= 400) return utf8.encode(data);
  try {
    return base64ToBytes(data);
  } catch {
    return utf8.encode(data);
  }
}
