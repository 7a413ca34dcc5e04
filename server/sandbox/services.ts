// The token-checking services (entitlement, identity, regional player data) and the public
// asset-metadata service. Each handler answers one request; faults are applied around them.
import { findPlayer } from "./accounts";
import type { Catalogue } from "./catalogue";
import type { ClientVersionBook } from "./client_version";
import {
  bearerToken,
  jsonObjectOf,
  jsonReply,
  methodNotAllowed,
  notFound,
  type Reply,
  type SandboxRequest,
} from "./http";
import { base64urlJson, randomText, UUID_PATTERN } from "./ids";
import { ownedItemIds } from "./owned";
import type { BonusSetting } from "./sections";
import { offersBody, type StoreGeneration, storefrontBody, walletBody } from "./store";
import type { Grant, TokenBook } from "./tokens";

export { assetMetadata, isAssetPath } from "./asset_metadata";

export interface ServiceDeps {
  catalogue: Catalogue;
  tokens: TokenBook;
  now: () => number;
  storePeriodS: number;
  /** The sandbox's own origin, for media addresses. */
  url: string;
  /** Which generation of the storefront is served. */
  generation: StoreGeneration;
  /** Whether the players' bonus stores run. */
  bonus: BonusSetting;
  /** The game client's version the player-data services take. */
  clientVersion: ClientVersionBook;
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
    affinity: { pp: account.affinity },
  };
  const { sub: _sub, ...stripped } = body;
  return jsonReply(200, body, { stripped });
}

/**
 * The affinity service: the region of the player of an access token, given the identity token
 * of the same sign-in (or of another sign-in of the same player).
 */
export function affinity(deps: ServiceDeps, req: SandboxRequest, expired: boolean): Reply {
  if (req.method !== "PUT") return methodNotAllowed(["PUT"]);
  const grant = grantOf(deps, req, expired);
  const account = grant && findPlayer(grant.playerId);
  if (!grant || !account) return refused();
  const body = jsonObjectOf(req.body);
  if (typeof body?.id_token !== "string") {
    return jsonReply(400, { httpStatus: 400, errorCode: "BAD_REQUEST", message: "id_token" });
  }
  if (deps.tokens.identityOf(body.id_token) !== grant.playerId) {
    return jsonReply(401, { errorCode: "CREDENTIALS_INVALID", message: "id_token invalid" });
  }
  const token = `${base64urlJson({ alg: "RS256", kid: "sandbox" })}.${base64urlJson({
    sub: grant.playerId,
    iat: Math.floor(deps.now() / 1000),
    jti: randomText(9),
  })}.${randomText(48)}`;
  return jsonReply(
    200,
    { token, affinities: { pbe: "na", live: account.affinity } },
    { stripped: { token } },
  );
}

export type PlayerDataService = "storefront" | "offers" | "wallet" | "owned";

export interface PlayerDataRoute {
  service: PlayerDataService;
  playerId: string | null;
  /** The storefront's generation: "current" for the v3 address, "older" for v2. */
  generation?: StoreGeneration;
  /** The item type of an entitlements request. */
  itemTypeId?: string;
}

/** Which player-data request a path below "/pd/<region>" is, and the player id it names. */
export function playerDataRoute(rest: string): PlayerDataRoute | undefined {
  if (rest === "/store/v1/offers") return { service: "offers", playerId: null };
  const storefront = /^\/store\/(v2|v3)\/storefront\/([^/]+)$/.exec(rest);
  if (storefront) {
    const generation = storefront[1] === "v3" ? "current" : "older";
    return { service: "storefront", playerId: storefront[2]!, generation };
  }
  const wallet = /^\/store\/v1\/wallet\/([^/]+)$/.exec(rest);
  if (wallet) return { service: "wallet", playerId: wallet[1]! };
  const owned = /^\/store\/v1\/entitlements\/([^/]+)\/([^/]+)$/.exec(rest);
  if (owned) return { service: "owned", playerId: owned[1]!, itemTypeId: owned[2]! };
  return undefined;
}

// The storefront of the current generation is read with a POST whose body is a JSON object
// ("{}"); the older one with a GET. Each generation's service does not know the other's address.
function storefrontCheck(deps: ServiceDeps, req: SandboxRequest, route: PlayerDataRoute) {
  if (route.generation !== deps.generation) return notFound();
  if (route.generation === "older") return req.method === "GET" ? null : methodNotAllowed(["GET"]);
  if (req.method !== "POST") return methodNotAllowed(["POST"]);
  if (!/^application\/json\b/i.test(req.headers["content-type"] ?? "")) {
    return jsonReply(415, { httpStatus: 415, errorCode: "UNSUPPORTED_MEDIA_TYPE", message: "" });
  }
  if (!jsonObjectOf(req.body)) {
    return jsonReply(400, { httpStatus: 400, errorCode: "BAD_REQUEST", message: "Bad body" });
  }
  return null;
}

export function playerData(
  deps: ServiceDeps,
  req: SandboxRequest,
  expired: boolean,
  route: PlayerDataRoute,
): Reply {
  if (route.service === "storefront") {
    const refusal = storefrontCheck(deps, req, route);
    if (refusal) return refusal;
  } else if (req.method !== "GET") return methodNotAllowed(["GET"]);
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
  const badHeaders = deps.clientVersion.refusal(req);
  if (badHeaders) return badHeaders;
  // A player id is answered only for the token's own player: another's store is as unknown as
  // an id that belongs to nobody.
  if (route.playerId !== null && route.playerId !== grant.playerId) {
    return jsonReply(404, { errorCode: "RESOURCE_NOT_FOUND", message: "No such player" });
  }
  switch (route.service) {
    case "storefront": {
      const body = storefrontBody(deps.catalogue, grant.playerId, deps.now(), deps.storePeriodS, {
        generation: deps.generation,
        bonus: deps.bonus,
      });
      const {
        SkinsPanelLayout: _layout,
        FeaturedBundle: _bundles,
        AccessoryStore: _accessories,
        BonusStore: _bonus,
        ...stripped
      } = body as typeof body & { BonusStore?: unknown };
      return jsonReply(200, body, { stripped });
    }
    case "owned": {
      const typeId = route.itemTypeId!.toLowerCase();
      if (!UUID_PATTERN.test(typeId)) {
        return jsonReply(400, { httpStatus: 400, errorCode: "BAD_ITEM_TYPE", message: "" });
      }
      const ids = ownedItemIds(
        deps.catalogue,
        grant.playerId,
        typeId,
        deps.now(),
        deps.storePeriodS,
      );
      return jsonReply(
        200,
        { ItemTypeID: typeId, Entitlements: ids.map((id) => ({ TypeID: typeId, ItemID: id })) },
        { stripped: { ItemTypeID: typeId } },
      );
    }
    case "offers":
      return jsonReply(200, offersBody(deps.catalogue), {
        stripped: { UpgradeCurrencyOffers: [] },
      });
    case "wallet":
      return jsonReply(200, walletBody(grant.playerId), { stripped: { Currencies: [] } });
  }
}
