// The in-game name and tag of each account, as the identity service's answer gives them
// ("acct": "game_name", "tag_line"), kept in memory for the session by account key: the store
// page names whose store it shows by them. Nothing of it is a secret, and nothing of it is
// stored; an account whose identity answer has not come this session is named by its username.
import { isJsonObject, type JsonObject } from "../json_object";

export interface PlayerName {
  readonly gameName: string;
  /** "" when the answer gives none. */
  readonly tagLine: string;
}

/** The name in an identity answer; undefined when it has no non-empty "acct"."game_name". */
export function playerNameOf(answer: JsonObject): PlayerName | undefined {
  const acct = answer.acct;
  if (!isJsonObject(acct)) return undefined;
  const gameName = typeof acct.game_name === "string" ? acct.game_name.trim() : "";
  if (gameName === "") return undefined;
  const tagLine = typeof acct.tag_line === "string" ? acct.tag_line.trim() : "";
  return { gameName, tagLine };
}

/** "Demo Player #EUW1", or the name alone without a tag. */
export function playerNameText(name: PlayerName): string {
  return name.tagLine === "" ? name.gameName : `${name.gameName} #${name.tagLine}`;
}

const names = new Map<string, PlayerName>();
const listeners = new Set<() => void>();
let version = 0;

function notify(): void {
  version += 1;
  for (const listener of [...listeners]) listener();
}

/** The kept name of the account `key` (models/account_key.ts), if its answer came. */
export function keptPlayerName(key: string): PlayerName | undefined {
  return names.get(key);
}

export function keepPlayerName(key: string, name: PlayerName): void {
  const before = names.get(key);
  if (before?.gameName === name.gameName && before.tagLine === name.tagLine) return;
  names.set(key, name);
  notify();
}

export function forgetPlayerName(key: string): void {
  if (names.delete(key)) notify();
}

/** A number that changes whenever a kept name changes (for useSyncExternalStore). */
export function playerNamesVersion(): number {
  return version;
}

/** Calls `listener` whenever a kept name changes; returns the unsubscribe. */
export function watchPlayerNames(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
