// The entitlement request: the access token of an account traded for an entitlements token. The
// store reads send it before their own requests; a tap on a stored account sends it to learn
// whether the stored access token is still accepted (a refusal carries the status, 401 for a
// token that is no longer valid).
import { appServices } from "../app_services";
import { expectSuccess, type HttpPort, type HttpResponse } from "../platform/http/port";
import { settings } from "../settings";

/** Where the request goes: the HTTP port and the entitlement service's base address. */
export interface EntitlementEndpoint {
  readonly http: HttpPort;
  readonly entitlementServiceUrl: string;
}

/** The app's endpoint: its HTTP port and the address of the build's settings. */
export function appEntitlementEndpoint(): EntitlementEndpoint {
  return { http: appServices().http, entitlementServiceUrl: settings.entitlementServiceUrl };
}

/** An entitlement answer of status 2xx without a text "entitlements_token". */
export class EntitlementAnswerError extends Error {
  readonly code = "ENTITLEMENT_ANSWER";
  constructor(message: string) {
    super(message);
    this.name = "EntitlementAnswerError";
  }
}

/**
 * Sends the entitlement request with `accessToken` and yields the answer, whose body it does not
 * read. A status outside 200–299 fails with an HttpStatusError carrying it; no answer fails with
 * the HTTP port's error.
 */
export async function sendEntitlementRequest(
  accessToken: string,
  endpoint: EntitlementEndpoint = appEntitlementEndpoint(),
): Promise<HttpResponse> {
  const response = await endpoint.http.request({
    method: "POST",
    url: `${endpoint.entitlementServiceUrl}/api/token/v1`,
    headers: { Authorization: `Bearer ${accessToken}`, "Content-Type": "application/json" },
  });
  return expectSuccess(response, "entitlement request");
}

const utf8 = new TextDecoder("utf-8", { fatal: false, ignoreBOM: true });

/**
 * The entitlements token for `accessToken`: the answer's member "entitlements_token". Fails as
 * sendEntitlementRequest does, and with an EntitlementAnswerError for a body that is not a JSON
 * object holding that member as a text. No error text quotes the body: it holds the token.
 */
export async function requestEntitlementsToken(
  accessToken: string,
  endpoint: EntitlementEndpoint = appEntitlementEndpoint(),
): Promise<string> {
  const response = await sendEntitlementRequest(accessToken, endpoint);
  let body: unknown;
  try {
    body = JSON.parse(utf8.decode(response.body));
  } catch {
    throw new EntitlementAnswerError(
      `The entitlement answer (status ${response.status}) is not JSON`,
    );
  }
  const token =
    typeof body === "object" && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>).entitlements_token
      : undefined;
  if (typeof token !== "string") {
    throw new EntitlementAnswerError(
      `The entitlement answer (status ${response.status}) holds no "entitlements_token"`,
    );
  }
  return token;
}
