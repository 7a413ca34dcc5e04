// Answer headers in the port's form: lower-cased names, a header received several times joined by
// "," (no space) in the order received. Shared by the adapters that see each header line apart.

/** Folds header lines, in the order received, into the port's header map. */
export function joinHeaderLines(
  lines: Iterable<readonly [string, string]>,
): Record<string, string> {
  // A null-prototype map: a header named "__proto__" or "constructor" is just a header.
  const headers: Record<string, string> = Object.create(null);
  for (const [name, value] of lines) {
    const key = name.toLowerCase();
    const earlier = headers[key];
    headers[key] = earlier === undefined ? value : `${earlier},${value}`;
  }
  return headers;
}

/** The value of a header in a caller's header map, its name compared without regard to case. */
export function findHeader(
  headers: Readonly<Record<string, string>>,
  name: string,
): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted) return value;
  }
  return undefined;
}
