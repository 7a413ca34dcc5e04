// The HTTP port restricted to the service addresses of the build's profile, as the relay's
// allow-list restricts the web build: a request to any other destination (scheme, host or port;
// an address with a user name or password) is refused before the adapter sees it, so nothing is
// sent and a tampered address cannot carry a token elsewhere. On the phone this is the only such
// check; in the web build the relay checks again.
import { type HttpPort, type HttpRequest, HttpTransportError, requestLabel } from "./port";

function refusal(request: HttpRequest, allowed: ReadonlySet<string>): string | undefined {
  let address: URL;
  try {
    address = new URL(request.url);
  } catch {
    return "it is not an absolute address";
  }
  if (address.protocol !== "https:" && address.protocol !== "http:") {
    return `${address.protocol} is not an address of the app's services`;
  }
  if (address.username !== "" || address.password !== "") {
    return "the address carries a user name or password";
  }
  if (!allowed.has(address.origin)) return "it is not one of the app's service addresses";
  return undefined;
}

/** `port`, sending only to `allowedOrigins` ("https://host:port"); other requests fail. */
export function allowListHttp(port: HttpPort, allowedOrigins: Iterable<string>): HttpPort {
  const allowed: ReadonlySet<string> = new Set(allowedOrigins);
  return {
    request(request) {
      const why = refusal(request, allowed);
      if (why === undefined) return port.request(request);
      return Promise.reject(
        new HttpTransportError(`${requestLabel(request)} was refused: ${why}`, { refused: true }),
      );
    },
  };
}
