// The back action in the browser: the Escape key and the browser's back button. The browser's
// history holds one entry per route of the app's navigator (the page's own entry for the first),
// so that its back button pops one route; when the app pops routes itself, the extra entries are
// taken back with history.go, and the popstate that follows is the app's own, not a back action.
import type { BackActionPort } from "./port";

const DEPTH = "orielDepth";

function depthOf(state: unknown): number {
  const value = (state as Record<string, unknown> | null)?.[DEPTH];
  return typeof value === "number" && Number.isInteger(value) && value >= 1 ? value : 1;
}

export function webBackAction(win: Window = window): BackActionPort {
  const history = win.history;
  let handler: (() => void) | undefined;
  // The entry the browser shows, counted from the page's own entry (1).
  let depth = depthOf(history.state);
  // The number of routes the navigator last reported.
  let wanted = 1;
  // Popstates caused by our own history.go, still to come.
  let ownTraversals = 0;
  let listening = false;

  function align(): void {
    if (ownTraversals > 0) return; // re-aligned when our traversal has landed
    if (wanted > depth) {
      for (let d = depth + 1; d <= wanted; d++) history.pushState({ [DEPTH]: d }, "");
      depth = wanted;
    } else if (wanted < depth) {
      ownTraversals++;
      history.go(wanted - depth);
    }
  }

  const onPopState = (event: PopStateEvent) => {
    depth = depthOf(event.state);
    if (ownTraversals > 0) {
      ownTraversals--;
      align();
      return;
    }
    if (depth < wanted) handler?.();
    // Whatever the navigator did, the history follows it again (a route that stayed gets its
    // entry back; a forward step beyond the routes is undone).
    align();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
    handler?.();
  };

  return {
    listen(next) {
      handler = next;
      if (!listening) {
        listening = true;
        const state: unknown = history.state;
        if (depthOf(state) !== depth || typeof state !== "object" || state === null) {
          const kept = typeof state === "object" && state !== null ? state : {};
          history.replaceState({ ...kept, [DEPTH]: depth }, "");
        }
        win.addEventListener("popstate", onPopState);
        win.addEventListener("keydown", onKeyDown);
      }
      return () => {
        if (handler !== next) return;
        handler = undefined;
        listening = false;
        win.removeEventListener("popstate", onPopState);
        win.removeEventListener("keydown", onKeyDown);
      };
    },
    syncDepth(routes) {
      wanted = Math.max(1, Math.floor(routes));
      align();
    },
    exit() {},
  };
}
