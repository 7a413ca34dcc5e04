// The in-game name and tag of each account, as the identity service's answer gives them
// ("acct": "game_name", "tag_line"), kept in the state layer for the session by account key (and
// gone with the account): the store page names whose store it shows by them. Nothing of it is a
// secret, and nothing of it is stored; an account whose identity answer has not come this session
// is named by its username. Screens follow the names by the layer's `watchReads`.
import { isJsonObject, type JsonObject } from "../json_object";
import { appReads, type ReadKey } from "../reads";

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

const nameKey = (key: string): ReadKey => ({ kind: "name", account: key });

/** The kept name of the account `key` (models/account_key.ts), if its answer came. */
export function keptPlayerName(key: string): PlayerName | undefined {
  return appReads().kept<PlayerName>(nameKey(key));
}

/** Keeps the name in the state layer, which drops it with the account. */
export function keepPlayerName(key: string, name: PlayerName): void {
  const before = keptPlayerName(key);
  if (before?.gameName === name.gameName && before.tagLine === name.tagLine) return;
  appReads().keep(nameKey(key), name);
}
