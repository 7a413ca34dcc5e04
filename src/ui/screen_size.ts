// Screen-size queries: the screen's logical size (the viewport, in CSS pixels), followed as the
// window is resized or the phone is turned. Components that read it re-render when it changes.
import { useEffect, useState, useSyncExternalStore } from "react";

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

// The size is read from the window when it changes, not at each render: a render that follows a
// change of the page would make the browser lay the page out at once to answer (the window's
// size depends on its layout), a frame early and again in the frame. One listener, put in at the
// first read, keeps it current for every reader.
let current: ScreenSize | undefined;
const readers = new Set<() => void>();

function measure(): ScreenSize {
  const width = window.innerWidth;
  const height = window.innerHeight;
  // The same object while the size stays, so that subscribers re-render only on a change.
  if (current?.width !== width || current.height !== height) current = { width, height };
  return current;
}

function changed(): void {
  const before = current;
  if (measure() === before) return;
  for (const reader of [...readers]) reader();
}

function readSize(): ScreenSize {
  if (current) return current;
  // Turning a phone resizes the viewport, but not always in the same frame as the orientation
  // event; both are listened to, and a change is told only when the size is another.
  window.addEventListener("resize", changed);
  screen.orientation?.addEventListener("change", changed);
  return measure();
}

function subscribe(onChange: () => void): () => void {
  readers.add(onChange);
  return () => readers.delete(onChange);
}

/** The screen's size now; the calling component re-renders when it changes. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, readSize, readSize);
}

/** The screen's logical height (the window's inner height, in CSS pixels). */
export function useScreenHeight(): number {
  return useSyncExternalStore(subscribe, () => readSize().height);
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
