// Screen-size queries: the screen's logical size (the viewport, in CSS pixels), followed as the
// window is resized or the phone is turned. Components that read it re-render when it changes.
import { useEffect, useState, useSyncExternalStore } from "react";

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

let current: ScreenSize | undefined;

function readSize(): ScreenSize {
  const width = window.innerWidth;
  const height = window.innerHeight;
  // The same object while the size stays, so that subscribers re-render only on a change.
  if (current?.width !== width || current.height !== height) current = { width, height };
  return current;
}

function subscribe(onChange: () => void): () => void {
  // Turning a phone resizes the viewport, but not always in the same frame as the orientation
  // event; both are listened to, and the readers tell whether anything changed.
  window.addEventListener("resize", onChange);
  screen.orientation?.addEventListener("change", onChange);
  return () => {
    window.removeEventListener("resize", onChange);
    screen.orientation?.removeEventListener("change", onChange);
  };
}

/** The screen's size now; the calling component re-renders when it changes. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, readSize, readSize);
}

/** The screen's logical height (the window's inner height, in CSS pixels). */
export function useScreenHeight(): number {
  return useSyncExternalStore(subscribe, () => window.innerHeight);
}

/**
 * The screen's size once it has been still for `stillMs`: the size at the first render at once,
 * then each new size only when no other change has followed it for that long. A drag of a
 * window's edge or a phone turning through its sizes gives one new value at the end.
 */
export function useSettledScreenSize(stillMs: number): ScreenSize {
  const size = useScreenSize();
  const [settled, setSettled] = useState(size);
  useEffect(() => {
    if (size === settled) return;
    const timer = setTimeout(() => setSettled(size), stillMs);
    return () => clearTimeout(timer);
  }, [size, settled, stillMs]);
  return settled;
}
