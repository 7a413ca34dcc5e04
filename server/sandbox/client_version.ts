// The game client's version as the sandbox's services know it: the asset-metadata service tells
// it at GET /v1/version, and the player-data services refuse a request whose client headers are
// missing or name another version, as they do after a game update. Tests and the admin endpoint
// move it on.
import { jsonReply, type Reply, type SandboxRequest } from "./http";

/** The answer of a player-data service to a request without valid client headers. */
export const INVALID_HEADERS = {
  httpStatus: 400,
  errorCode: "INVALID_HEADERS",
  message: "The client platform or version is missing or out of date",
};

const VERSION_TEXT = /^[A-Za-z0-9._-]{1,80}$/;

/** The version text of the `n`th release the sandbox plays. */
export function releaseVersion(n: number): string {
  return `release-10.${String(n).padStart(2, "0")}-shipping-${8 + n}-${3_104_200 + n * 37}`;
}

export class ClientVersionError extends Error {
  readonly code = "SANDBOX_CLIENT_VERSION";
  constructor(message: string) {
    super(message);
    this.name = "ClientVersionError";
  }
}

/** Checks a version text given by a test or an option. */
export function checkVersionText(value: unknown): string {
  if (typeof value !== "string" || !VERSION_TEXT.test(value)) {
    throw new ClientVersionError(
      "a client version is 1 to 80 letters, digits, dots, dashes or underscores",
    );
  }
  return value;
}

export class ClientVersionBook {
  #release = 1;
  #current: string;

  constructor(initial?: string) {
    this.#current = initial === undefined ? releaseVersion(1) : checkVersionText(initial);
  }

  get current(): string {
    return this.#current;
  }

  /** Moves to `version`, or to the next release when none is given; yields the new version. */
  moveOn(version?: string): string {
    if (version === undefined) {
      this.#release += 1;
      this.#current = releaseVersion(this.#release);
    } else {
      this.#current = checkVersionText(version);
    }
    return this.#current;
  }

  /** The answer of GET <assets>/v1/version. */
  versionReply(): Reply {
    const [, branch = "release", build = "0"] =
      /^(release-[\d.]+)-shipping-\d+-(\d+)$/.exec(this.#current) ?? [];
    const data = {
      manifestId: `5C8E1A${build}`,
      branch,
      version: `${branch.replace("release-", "")}.00.${build}`,
      buildVersion: build.slice(-2),
      engineVersion: "4.27.2.0",
      riotClientVersion: this.#current,
      riotClientBuild: `97.0.1.${build}`,
      buildDate: "2026-12-01T00:00:00Z",
    };
    const { riotClientVersion: _read, ...stripped } = data;
    return jsonReply(200, { status: 200, data }, { stripped: { status: 200, data: stripped } });
  }

  /**
   * The refusal of a player-data request, or null when its client headers are good: a platform
   * text and the current version.
   */
  refusal(req: SandboxRequest): Reply | null {
    const platform = req.headers["x-riot-clientplatform"];
    const version = req.headers["x-riot-clientversion"];
    if (typeof platform !== "string" || !isBase64Json(platform) || version !== this.#current) {
      return jsonReply(400, INVALID_HEADERS);
    }
    return null;
  }
}

function isBase64Json(text: string): boolean {
  try {
    const value: unknown = JSON.parse(Buffer.from(text, "base64").toString("utf8"));
    return typeof value === "object" && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}
