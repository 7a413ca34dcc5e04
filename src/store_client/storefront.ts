// The storefront read, for both generations of the player-data service: the current one answers
// POST …/store/v3/storefront/<player id> with the body "{}"; a service of the older generation
// answers that address with 404 (or refuses the method with 405), and is then read at
// GET …/store/v2/storefront/<player id>. Both answer the same object.

import type { JsonObject } from "../json_object";
import { expectSuccess } from "../platform";
import { pathSegment, readJsonObject } from "./store_answers";
import type { CredentialSession } from "./store_credentials";

export const STOREFRONT = "storefront answer";
const WHAT = "Storefront request";

/** The storefront answer of the session's player, from whichever generation answers. */
export async function readStorefront(session: CredentialSession): Promise<JsonObject> {
  const player = pathSegment((await session.credentials()).playerId, "player id");
  const current = await session.exchange(`/store/v3/storefront/${player}`, true);
  if (current.status !== 404 && current.status !== 405) {
    return readJsonObject(expectSuccess(current, WHAT), STOREFRONT);
  }
  const older = await session.exchange(`/store/v2/storefront/${player}`);
  return readJsonObject(expectSuccess(older, WHAT), STOREFRONT);
}
