// Keeping the screen on, in a browser: the Screen Wake Lock API. One lock at most is held. A
// browser may refuse it (a hidden page, a missing permission, no support); the page works on
// without it. The browser also drops the lock by itself when the page is hidden.
import { errorText } from "../../error_text";
import { debugLog } from "../debug_log";
import type { KeepAwakePort } from "./port";

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

export function createWebKeepAwake(
  wakeLock: () => WakeLockLike | undefined = () =>
    (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)?.wakeLock,
): KeepAwakePort {
  let wanted = false;
  let held: WakeLockSentinelLike | undefined;
  let asking: Promise<void> | undefined;

  const release = async () => {
    const sentinel = held;
    held = undefined;
    if (sentinel && !sentinel.released) {
      await sentinel.release().catch((error: unknown) => {
        debugLog(`Releasing the wake lock failed: ${errorText(error)}`);
      });
    }
  };

  return {
    async keepAwake() {
      wanted = true;
      if (held && !held.released) return;
      const api = wakeLock();
      if (!api) return;
      // A second call while the first request is pending waits for it rather than asking twice.
      asking ??= api
        .request("screen")
        .then(
          async (sentinel) => {
            held = sentinel;
            // Sleep was allowed again while the browser was deciding.
            if (!wanted) await release();
          },
          (error: unknown) => {
            debugLog(`The wake lock was refused: ${errorText(error)}`);
          },
        )
        .finally(() => {
          asking = undefined;
        });
      await asking;
    },
    async allowSleep() {
      wanted = false;
      await release();
    },
  };
}

export const webKeepAwake: KeepAwakePort = createWebKeepAwake();
