// Keeping the screen on, on the phone: the keep-awake plugin.
import { KeepAwake } from "@capacitor-community/keep-awake";
import { errorText } from "../../error_text";
import { debugLog } from "../debug_log";
import type { KeepAwakePort } from "./port";

/**
 * Builds a rejection handler: the outer call fixes the wording, the inner one logs the error and
 * returns nothing, so the promise it is attached to still resolves.
 */
const logged = (what: string) => (error: unknown) => {
  debugLog(`${what} failed: ${errorText(error)}`);
};

export const capacitorKeepAwake: KeepAwakePort = {
  keepAwake: () => KeepAwake.keepAwake().catch(logged("Keeping the screen awake")),
  allowSleep: () => KeepAwake.allowSleep().catch(logged("Letting the screen sleep")),
};
