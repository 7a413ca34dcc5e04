// The token-checking services (entitlement, identity, regional player data) and the public
// asset-metadata service. Each handler answers one request; faults are applied around them.
import { findPlayer } from "./accounts";
import type { Catalogue } from "./catalogue";
import { bearerToken, jsonReply, methodNotAllowed, type Reply, type SandboxRequest } from "./http";
import { randomText } from "./ids";
import { offersBody, storefrontBody, walletBody } from "./store";
import type { Grant, TokenBook } from "./tokens";

export interface ServiceDeps {
  catalogue: Catalogue;
  tokens: TokenBook;
  now: () => number;
  storePeriodS: number;
  /** The sandbox's own origin, for media addresses. */
  url: string;
}

export const CREDENTIALS_INVALID = {
  errorCode: "CREDENTIALS_INVALID",
  message: "Bearer token invalid",
};

function refused(): Reply {
  return jsonReply(401, CREDENTIALS_INVALID);
}

/** The grant of the request's bearer token; none when the "expired" fault is on. */
function grantOf(deps: ServiceDeps, req: SandboxRequest, expired: boolean): Grant | undefined {
  return expired ? undefined : deps.tokens.grantOf(bearerToken(req.headers));
}

export function entitlement(deps: ServiceDeps, req: SandboxRequest, expired: boolean): Reply {
  if (req.method !== "POST") return methodNotAllowed(["POST"]);
  const token = bearerToken(req.headers);
  if (!grantOf(deps, req, expired) || token === undefined) return refused();
  const entitlementsToken = deps.tokens.issueEntitlements(token);
  if (entitlementsToken === undefined) return refused();
  return jsonReply(200, { entitlements_token: entitlementsToken }, { stripped: { issued: true } });
}

export function identity(deps: ServiceDeps, req: SandboxRequest, expired: boolean): Reply {
  if (req.method !== "GET") return methodNotAllowed(["GET"]);
  const grant = grantOf(deps, req, expired);
  const account = grant && findPlayer(grant.playerId);
  if (!grant || !account) return refused();
  const body = {
    country: "usa",
    sub: grant.playerId,
    email_verified: true,
    phone_number_verified: false,
    account_verified: true,
    acct: {
      type: 0,
      state: "ENABLED",
      adm: false,
      game_name: account.gameName,
      tag_line: account.tagLine,
      created_at: 1_600_000_000_000,
    },
    jti: randomText(9),
    affinity: { pp: "na" },
  };
  const { sub: _sub, ...stripped } = body;
  return jsonReply(200, body, { stripped });
}

export type PlayerDataService = "storefront" | "offers" | "wallet";

/** Which player-data request a path below "/pd/<region>" is, and the player id it names. */
export function playerDataRoute(
  rest: string,
): { service: PlayerDataService; playerId: string | null } | undefined {
  if (rest === "/store/v1/offers") return { service: "offers", playerId: null };
  const storefront = /^\/store\/v2\/storefront\/([^/]+)$/.exec(rest);
  if (storefront) return { service: "storefront", playerId: storefront[1]! };
  const wallet = /^\/store\/v1\/wallet\/([^/]+)$/.exec(rest);
  if (wallet) return { service: "wallet", playerId: wallet[1]! };
  return undefined;
}

export function playerData(
  deps: ServiceDeps,
  req: SandboxRequest,
  expired: boolean,
  route: { service: PlayerDataService; playerId: string | null },
): Reply {
  if (req.method !== "GET") return methodNotAllowed(["GET"]);
  const grant = grantOf(deps, req, expired);
  if (!grant) return refused();
  if (
    !deps.tokens.entitlementsMatch(
      bearerToken(req.headers)!,
      req.headers["x-riot-entitlements-jwt"] as string | undefined,
    )
  ) {
    return jsonReply(401, {
      errorCode: "CREDENTIALS_INVALID",
      message: "Entitlements token invalid",
    });
  }
  // A player id is answered only for the token's own player: another's store is as unknown as
  // an id that belongs to nobody.
  if (route.playerId !== null && route.playerId !== grant.playerId) {
    return jsonReply(404, { errorCode: "RESOURCE_NOT_FOUND", message: "No such player" });
  }
  switch (route.service) {
    case "storefront": {
      const body = storefrontBody(deps.catalogue, grant.playerId, deps.now(), deps.storePeriodS);
      const { SkinsPanelLayout: _layout, ...stripped } = body;
      return jsonReply(200, body, { stripped });
    }
    case "offers":
      return jsonReply(200, offersBody(deps.catalogue), {
        stripped: { UpgradeCurrencyOffers: [] },
      });
    case "wallet":
      return jsonReply(200, walletBody(grant.playerId), { stripped: { Currencies: [] } });
  }
}

const SKIN_LEVEL_PATH = /^\/v1\/weapons\/skinlevels\/([^/]+)$/;

export function isAssetPath(rest: string): boolean {
  return SKIN_LEVEL_PATH.test(rest);
}

export function assetMetadata(deps: ServiceDeps, req: SandboxRequest, rest: string): Reply {
  if (req.method !== "GET") return methodNotAllowed(["GET"]);
  const id = SKIN_LEVEL_PATH.exec(rest)?.[1]?.toLowerCase();
  const item = deps.catalogue.items.find((entry) => entry.uuid === id);
  if (!item) return jsonReply(404, { status: 404, error: "the requested uuid was not found" });
  const data = {
    uuid: item.uuid,
    displayName: item.displayName,
    levelItem: null,
    displayIcon: `${deps.url}/${item.picture}`,
    streamedVideo: item.video === null ? null : `${deps.url}/${item.video}`,
    assetPath: item.assetPath,
  };
  const { displayName: _n, displayIcon: _i, streamedVideo: _v, ...unread } = data;
  return jsonReply(200, { status: 200, data }, { stripped: { status: 200, data: unread } });
}
