// Kept values as the box "laststore" holds them, for the tests of their ranges: one store of a
// single offer read a minute before `now`, with `change` laid over its fields.

export function keptLastStoreText(
  now: number,
  change: Record<string, unknown> = {},
  sections: unknown = null,
): string {
  return JSON.stringify({
    key: "EU:demo",
    readAt: now - 60_000,
    remainingSeconds: 3600,
    skins: [{ name: "A", icon: "https://media.test/a.png", video: "", price: "1775", id: "a" }],
    owned: [],
    sections,
    ...change,
  });
}
