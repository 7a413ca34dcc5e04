// The storefront read, for both generations of the player-data service: the current one answers
// POST …/store/v3/storefront/<player id> with the body "{}"; a service of the older generation
// answers that address with 404 (or refuses the method with 405), and is then read at
// GET …/store/v2/storefront/<player id>. Both answer the same object. A service found to be of
// the older generation is read at its own address first from then on (the other is still tried
// when that one is not found).

import type { JsonObject } from "../json_object";
import { expectSuccess } from "../platform";
import type { CredentialSession } from "./player_data_session";
import type { ServiceTraits } from "./service_traits";
import { pathSegment, readJsonObject } from "./store_answers";

export const STOREFRONT = "storefront answer";
const WHAT = "Storefront request";

/** The storefront answer of the session's player, from whichever generation answers. */
export async function readStorefront(
  session: CredentialSession,
  traits?: ServiceTraits,
): Promise<JsonObject> {
  const { playerId, region } = await session.credentials();
  const player = pathSegment(playerId, "player id");
  const read = (older: boolean) =>
    older
      ? session.exchange(`/store/v2/storefront/${player}`)
      : session.exchange(`/store/v3/storefront/${player}`, true);
  const older = traits?.isOlder(region) ?? false;
  let answer = await read(older);
  if (answer.status === 404 || answer.status === 405) {
    answer = await read(!older);
    if (answer.status >= 200 && answer.status <= 299) traits?.setOlder(region, !older);
  }
  return readJsonObject(expectSuccess(answer, WHAT), STOREFRONT);
}
