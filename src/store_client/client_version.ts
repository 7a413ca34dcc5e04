// The game client's version that every player-data request names in its client headers. The
// services refuse a request whose version is not the current game client's (after each game
// update), so the version comes from the asset-metadata service (GET /v1/version) and is kept for
// a day: in memory, and in the preferences so that a new start of the app does not ask again.
// When a player-data service refuses it, the read asks the asset service again.

import { isJsonObject } from "../json_object";
import { CLIENT_VERSION_KEY } from "../models/preference_keys";
import { expectSuccess, type HttpResponse, type PreferencesStore } from "../platform";
import { type ReadKey, ReadLayer } from "../reads";
import { sharedRead } from "./cancellation";
import { objectMember, readJsonObject, StoreAnswerError, textMember } from "./store_answers";
import type { StoreClientPorts } from "./store_ports";

/** How long a version read from the asset service is used. */
export const CLIENT_VERSION_KEPT_MS = 24 * 3_600_000;

// A header value: printable ASCII, nothing that could end the header or add another.
const HEADER_TEXT = /^[\x21-\x7e]{1,200}$/;

interface Kept {
  readonly version: string;
  readonly readAt: number;
}

/** Whether an answer of a player-data service refuses the request's client headers. */
export function refusesClientHeaders(response: HttpResponse): boolean {
  if (response.status !== 400) return false;
  try {
    const body: unknown = JSON.parse(new TextDecoder().decode(response.body));
    return isJsonObject(body) && body.errorCode === "INVALID_HEADERS";
  } catch {
    return false;
  }
}

/** The player-data service refused the client headers twice: once more after a fresh version. */
export class ClientVersionRefusedError extends Error {
  readonly code = "CLIENT_VERSION_REFUSED";
  constructor() {
    super(
      "The game's services refused this app's client version, even the one they have just named",
    );
    this.name = "ClientVersionRefusedError";
  }
}

/** Until when a version the asset service named at `readAt` is used, however it was kept. */
const keptUntil = (kept: Kept) => kept.readAt + CLIENT_VERSION_KEPT_MS;

/** The version kept in the preferences while it is used at `now`. */
function keptIn(preferences: PreferencesStore, now: number): Kept | undefined {
  const text = preferences.getString(CLIENT_VERSION_KEY);
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (
      isJsonObject(value) &&
      typeof value.version === "string" &&
      HEADER_TEXT.test(value.version) &&
      typeof value.readAt === "number"
    ) {
      const kept = { version: value.version, readAt: value.readAt };
      return kept.readAt <= now && now < keptUntil(kept) ? kept : undefined;
    }
  } catch {}
  return undefined;
}

const VERSION: ReadKey = { kind: "lookup", id: "client version" };

export class ClientVersionMemory {
  /** The version kept, and the request under way shared by the reads that need one at once. */
  readonly #reads: ReadLayer;

  constructor(private readonly now: () => number = Date.now) {
    this.#reads = new ReadLayer(now);
  }

  /**
   * The version to send: the one kept in memory or in the preferences while it is less than a
   * day old, else the asset service's. With `refused`, that version was refused: unless another
   * read has already replaced it, the asset service is asked again. Reads at once share one
   * request, which a read cancelled meanwhile leaves to the others.
   */
  async version(ports: StoreClientPorts, refused?: string): Promise<string> {
    const kept = this.#reads.kept<Kept>(VERSION);
    if (refused !== undefined && kept !== undefined && kept.version !== refused) {
      return kept.version;
    }
    const read = (shared: StoreClientPorts) => this.#obtain(shared, refused === undefined);
    const options = refused === undefined ? { freshUntil: keptUntil } : {};
    return (await sharedRead(this.#reads, VERSION, ports, read, options)).version;
  }

  // The stored version when it may stand and is fresh, else the asset service's.
  async #obtain(ports: StoreClientPorts, storedMayStand: boolean): Promise<Kept> {
    const stored = storedMayStand && keptIn(await ports.getPreferences(), this.now());
    return stored || this.#read(ports);
  }

  async #read(ports: StoreClientPorts): Promise<Kept> {
    const response = await ports.http.request({
      method: "GET",
      url: `${ports.addresses.assetMetadataUrl}/v1/version`,
      headers: {},
    });
    expectSuccess(response, "Client version request");
    const answer = readJsonObject(response, "client version answer");
    const version = textMember(
      objectMember(answer, "data", "client version answer"),
      "riotClientVersion",
      "client version answer",
    );
    if (!HEADER_TEXT.test(version)) {
      throw new StoreAnswerError("The client version answer names a version no header can carry");
    }
    const kept = { version, readAt: this.now() };
    try {
      const preferences = await ports.getPreferences();
      await preferences.setString(CLIENT_VERSION_KEY, JSON.stringify(kept));
    } catch {
      ports.log("The client version could not be kept in the preferences");
    }
    return kept;
  }
}
