// The entitlement request: trades an access token for an entitlements token. The store reads
// send it first; the stored-token check on the login screen (stored_token_check.ts) sends the
// same request to learn whether a stored access token is still accepted.
import { appServices } from "../app_services";
import { expectSuccess, type HttpPort, type HttpRequest, type HttpResponse } from "../platform";
import { settings } from "../settings";
import { readJsonObject, textMember } from "./store_answers";

export interface EntitlementPorts {
  readonly http: HttpPort;
  /** Base address of the entitlement service. */
  readonly entitlementServiceUrl: string;
}

/** The app's own ports: its HTTP port and the entitlement service of the build's settings. */
export function appEntitlementPorts(): EntitlementPorts {
  return { http: appServices().http, entitlementServiceUrl: settings.entitlementServiceUrl };
}

/** The entitlement request for `accessToken`: a POST without a body. */
export function entitlementRequest(
  accessToken: string,
  entitlementServiceUrl: string,
): HttpRequest {
  return {
    method: "POST",
    url: `${entitlementServiceUrl}/api/token/v1`,
    headers: { Authorization: `Bearer ${accessToken}`, "Content-Type": "application/json" },
  };
}

/**
 * The entitlements token for `accessToken`. Fails with the HTTP port's error when no answer
 * comes, with an HttpStatusError carrying the status for an answer outside 200–299 (401: the
 * access token is no longer accepted), and with a StoreAnswerError for an answer without the
 * text "entitlements_token".
 */
export async function requestEntitlementsToken(
  accessToken: string,
  ports: EntitlementPorts = appEntitlementPorts(),
): Promise<string> {
  const response = await ports.http.request(
    entitlementRequest(accessToken, ports.entitlementServiceUrl),
  );
  return entitlementsTokenOf(expectSuccess(response, "Entitlement request"));
}

/**
 * The text "entitlements_token" of an accepted entitlement answer; fails with a StoreAnswerError
 * when it has none.
 */
export function entitlementsTokenOf(response: HttpResponse): string {
  return textMember(
    readJsonObject(response, "entitlement answer"),
    "entitlements_token",
    "entitlement answer",
  );
}
