// The page shown again in the browser: its visibility turning back to "visible".
import type { AppReturnPort } from "./port";

export function webAppReturn(doc: Document): AppReturnPort {
  return {
    onReturn(handler) {
      const listener = () => {
        if (doc.visibilityState === "visible") handler();
      };
      doc.addEventListener("visibilitychange", listener);
      return () => doc.removeEventListener("visibilitychange", listener);
    },
  };
}
