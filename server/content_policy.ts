// The app's content-security policy: its own code only, pictures and videos also from the
// profile's asset hosts and nowhere else, network calls only back to where the page came from. The app server
// sends it as a header with every answer; the build writes it into index.html as a meta element
// too, so that the phone's copy of the app, which no server of ours hands out, has it as well.
import { assetMediaOrigins, type Profile } from "../src/service_profile.ts";

/**
 * The policy for `profile`. `frame-ancestors` works only in a header (a meta element's copy is
 * ignored, with a warning), so `forMeta` leaves it out.
 */
export function contentSecurityPolicy(profile: Profile, { forMeta = false } = {}): string {
  const media = assetMediaOrigins(profile).join(" ");
  return [
    "default-src 'self'",
    "script-src 'self'",
    // MUI (emotion) injects style elements.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: ${media}`,
    `media-src 'self' ${media}`,
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    ...(forMeta ? [] : ["frame-ancestors 'none'"]),
  ].join("; ");
}
