// The account's region as the sign-in service knows it: the affinity request (a PUT with the
// access token and the id token of a sign-in) answers with the live shard's name, which names the
// region whose player-data service holds the account. Latin America and Brazil are served by
// North America's.
import type { HttpPort } from "./client";
import { readJsonBody } from "./json_body";

export type AffinityRegion = "NA" | "EU" | "AP" | "KR";

const AFFINITY_REGIONS: Readonly<Record<string, AffinityRegion>> = {
  na: "NA",
  latam: "NA",
  br: "NA",
  eu: "EU",
  ap: "AP",
  kr: "KR",
};

/** The region of a live affinity; undefined for one this app does not know (the player picks). */
export function regionOfAffinity(live: string): AffinityRegion | undefined {
  return Object.hasOwn(AFFINITY_REGIONS, live) ? AFFINITY_REGIONS[live] : undefined;
}

/** The affinity request failed or its answer could not be read. Never quotes the answer. */
export class AffinityError extends Error {
  readonly code = "SIGNIN_AFFINITY";
  constructor(message: string) {
    super(message);
    this.name = "AffinityError";
  }
}

/**
 * The live affinity of the signed-in account: `affinities.live` of the answer to the PUT of
 * `{"id_token": …}` with the access token. Fails with an AffinityError for a status outside
 * 200–299 or an answer without it; a transport failure is the port's error.
 */
export async function requestLiveAffinity(
  http: HttpPort,
  affinityUrl: string,
  tokens: { readonly accessToken: string; readonly idToken: string },
  timeoutMs = 10_000,
): Promise<string> {
  const answer = await http.request({
    method: "PUT",
    url: affinityUrl,
    headers: {
      Authorization: `Bearer ${tokens.accessToken}`,
      "Content-Type": "application/json",
    },
    body: new TextEncoder().encode(JSON.stringify({ id_token: tokens.idToken })),
    timeoutMs,
  });
  if (answer.status < 200 || answer.status > 299) {
    throw new AffinityError(`The affinity request failed with status ${answer.status}`);
  }
  let body: unknown;
  try {
    body = readJsonBody(answer);
  } catch {
    throw new AffinityError("The affinity answer is not JSON");
  }
  const affinities =
    typeof body === "object" && body !== null
      ? (body as { affinities?: unknown }).affinities
      : undefined;
  const live =
    typeof affinities === "object" && affinities !== null
      ? (affinities as { live?: unknown }).live
      : undefined;
  if (typeof live !== "string") throw new AffinityError("The affinity answer names no live region");
  return live;
}
