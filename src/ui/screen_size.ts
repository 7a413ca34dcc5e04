// The screen's logical size, as layouts that switch on it need: the viewport in CSS pixels.
// Components that read it re-render when it changes (a window resized, a phone turned).
import { useSyncExternalStore } from "react";

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

let current: ScreenSize | undefined;

function read(): ScreenSize {
  const width = window.innerWidth;
  const height = window.innerHeight;
  // The same object while the size stays, so that subscribers re-render only on a change.
  if (current?.width !== width || current.height !== height) current = { width, height };
  return current;
}

function subscribe(onChange: () => void): () => void {
  // Turning a phone resizes the viewport, but not always in the same frame as the orientation
  // event; both are listened to, and `read` tells whether anything changed.
  window.addEventListener("resize", onChange);
  screen.orientation?.addEventListener("change", onChange);
  return () => {
    window.removeEventListener("resize", onChange);
    screen.orientation?.removeEventListener("change", onChange);
  };
}

/** The screen's size now; the calling component re-renders when it changes. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, read, read);
}
