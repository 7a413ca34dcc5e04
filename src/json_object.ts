// JSON objects as the app reads them from the services' answers.

/** A parsed JSON object, read member by member. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** Whether `value` is a JSON object: not null, not an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The object a kept JSON text holds; undefined for anything else: a value that is not a text,
 * a text that is not JSON, JSON that is not an object.
 */
export function parseJsonObject(value: unknown): JsonObject | undefined {
  if (typeof value !== "string") return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return undefined;
  }
  return isJsonObject(parsed) ? parsed : undefined;
}
