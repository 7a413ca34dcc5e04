// Which service a request path belongs to. The paths come from the sandbox profile, so the
// addresses the app is built with and the ones served here cannot drift apart.
import { type Profile, REGIONS } from "../../src/service_profile";
import { ADMIN_PREFIX, type AdminDeps, handleAdmin } from "./admin";
import { assetServiceOf } from "./asset_metadata";
import type { ServiceName } from "./faults";
import { methodNotAllowed, type Reply, type SandboxRequest } from "./http";
import { type MediaLibrary, serveMedia } from "./media";
import { pagesOf, servePage } from "./pages";
import {
  affinity,
  assetMetadata,
  entitlement,
  identity,
  playerData,
  playerDataRoute,
  type ServiceDeps,
} from "./services";
import type { SignInService } from "./sign_in";
import type { SignInPages } from "./sign_in_page";

/**
 * What a lookup gives back: facts about the path, and a closure that already holds its service, so
 * that running it takes only the request and the flag.
 */
export interface Route {
  /** The service whose faults and latency apply; null for pages and the control endpoint. */
  service: ServiceName | null;
  /** The path as the request log shows it: player ids replaced by "<player>". */
  logPath: string;
  /**
   * Sign-in, the authorize page, entitlement, identity, affinity and player data pass `expired` on
   * to their handlers; the other routes ignore it.
   */
  run(req: SandboxRequest, expired: boolean): Reply;
}

export interface RouterParts {
  profile: Profile;
  signIn: SignInService;
  /** The sign-in page; present when the profile has an authorize address. */
  signInPages?: SignInPages;
  services: ServiceDeps;
  media: MediaLibrary;
  admin: AdminDeps;
}

/**
 * Drops one trailing slash so that a suffix can be appended: an address ending in `/identity/`
 * gives `/identity`, and with `/userinfo` that makes `/identity/userinfo` rather than a double
 * slash.
 */
const pathOf = (address: string) => new URL(address).pathname.replace(/\/$/, "");

/**
 * Builds the table of fixed paths once, then returns a lookup that tries this table first and the
 * prefixes after it. Paths are compared as whole strings, so a query string or an extra trailing
 * slash makes the table miss.
 */
export function routerFor(parts: RouterParts): (path: string) => Route | undefined {
  const { profile, signIn, signInPages, services, media, admin } = parts;
  const exact = new Map<string, Route>([
    [
      pathOf(profile.authorizationUrl),
      {
        service: "signin",
        logPath: pathOf(profile.authorizationUrl),
        run: (req, expired) => signIn.handle(req, expired),
      },
    ],
    [
      `${pathOf(profile.entitlementServiceUrl)}/api/token/v1`,
      {
        service: "entitlement",
        logPath: `${pathOf(profile.entitlementServiceUrl)}/api/token/v1`,
        run: (req, expired) => entitlement(services, req, expired),
      },
    ],
    [
      `${pathOf(profile.identityServiceUrl)}/userinfo`,
      {
        service: "identity",
        logPath: `${pathOf(profile.identityServiceUrl)}/userinfo`,
        run: (req, expired) => identity(services, req, expired),
      },
    ],
  ]);
  if (signInPages && profile.authorizePageUrl) {
    const authorize = pathOf(profile.authorizePageUrl);
    exact.set(authorize, {
      service: "signin",
      logPath: authorize,
      run: (req, expired) => signInPages.authorize(req, expired),
    });
    // The login pages are a person's: no fault applies to them.
    const { loginPath, codePath } = signInPages;
    exact.set(loginPath, {
      service: null,
      logPath: loginPath,
      run: (req) => signInPages.login(req),
    });
    exact.set(codePath, { service: null, logPath: codePath, run: (req) => signInPages.code(req) });
  }
  if (profile.affinityUrl) {
    const path = pathOf(profile.affinityUrl);
    exact.set(path, {
      service: "affinity",
      logPath: path,
      run: (req, expired) => affinity(services, req, expired),
    });
  }
  // These entries are set last, so a page whose path equals an earlier key would replace that
  // route.
  for (const [path, page] of pagesOf(profile)) {
    exact.set(path, {
      service: null,
      logPath: path,
      run: (req) =>
        req.method === "GET" || req.method === "HEAD" ? servePage(page) : methodNotAllowed(["GET"]),
    });
  }
  // The path is kept as it stands, without `pathOf`, because the region follows the prefix
  // directly and a final slash has to stay part of it.
  const playerDataPrefix = new URL(profile.playerDataHostPrefix).pathname;
  const assetsPrefix = pathOf(profile.assetMetadataUrl);

  return (path) => {
    const known = exact.get(path);
    if (known) return known;
    if (path.startsWith(playerDataPrefix)) {
      const rest = path.slice(playerDataPrefix.length);
      const slash = rest.indexOf("/");
      // For `EU/store/v1/offers` the slash is at 2, the region is `EU` and the service gets
      // `/store/v1/offers`. The comparison is case-sensitive, and a rest without a slash has no
      // region. Returning here means that a path under this prefix never reaches the checks below.
      if (slash < 0 || !(REGIONS as readonly string[]).includes(rest.slice(0, slash))) {
        return undefined;
      }
      const route = playerDataRoute(rest.slice(slash));
      if (!route) return undefined;
      return {
        service: route.service,
        logPath: route.playerId === null ? path : path.replace(`/${route.playerId}`, "/<player>"),
        run: (req, expired) => playerData(services, req, expired, route),
      };
    }
    // The added slash keeps a path that merely begins with the same letters from matching. Unlike
    // player data, a path that no asset service claims falls through to the media and admin
    // checks.
    const assetService = path.startsWith(`${assetsPrefix}/`)
      ? assetServiceOf(path.slice(assetsPrefix.length))
      : undefined;
    if (assetService) {
      return {
        service: assetService,
        logPath: path,
        run: (req) => assetMetadata(services, req, path.slice(assetsPrefix.length)),
      };
    }
    if (path.startsWith("/media/")) {
      return { service: "media", logPath: path, run: (req) => serveMedia(media, req) };
    }
    if (path.startsWith(ADMIN_PREFIX)) {
      return { service: null, logPath: path, run: (req) => handleAdmin(admin, req) };
    }
    return undefined;
  };
}
