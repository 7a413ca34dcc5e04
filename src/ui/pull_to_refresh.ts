// Pull to refresh on a scrolled page: a drag downwards that starts while the page is scrolled to
// its top, and goes on for at least `PULL_DISTANCE` pixels, asks for a refresh when it is let go.
// Fingers and the mouse both pull (the same build runs in a desktop browser); a drag that starts
// lower down, or goes back up before it is let go, only scrolls.
import { type RefObject, useEffect, useState } from "react";

/** How far a pull must go, in CSS pixels, to ask for a refresh. */
export const PULL_DISTANCE = 64;

/**
 * Watches the scrolled element `page` for pulls; `onRefresh` is called when one is let go far
 * enough. Returns how far the pull under way has gone (0 when none), for the page to show.
 */
export function usePullToRefresh(page: RefObject<HTMLElement | null>, onRefresh: () => void) {
  const [pulled, setPulled] = useState(0);
  useEffect(() => {
    const element = page.current;
    if (!element) return;
    let startY: number | null = null;
    let distance = 0;
    const start = (y: number) => {
      startY = element.scrollTop <= 0 ? y : null;
      distance = 0;
    };
    const move = (y: number) => {
      if (startY === null) return;
      distance = Math.max(0, y - startY);
      setPulled(distance);
    };
    const end = () => {
      if (startY !== null && distance >= PULL_DISTANCE) onRefresh();
      startY = null;
      distance = 0;
      setPulled(0);
    };
    const touchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) start(e.touches[0]!.clientY);
    };
    const touchMove = (e: TouchEvent) => {
      if (e.touches.length === 1) move(e.touches[0]!.clientY);
    };
    const mouseDown = (e: MouseEvent) => {
      if (e.button === 0) start(e.clientY);
    };
    const mouseMove = (e: MouseEvent) => {
      if (e.buttons & 1) move(e.clientY);
    };
    element.addEventListener("touchstart", touchStart, { passive: true });
    element.addEventListener("touchmove", touchMove, { passive: true });
    element.addEventListener("touchend", end);
    element.addEventListener("touchcancel", end);
    element.addEventListener("mousedown", mouseDown);
    window.addEventListener("mousemove", mouseMove);
    window.addEventListener("mouseup", end);
    return () => {
      element.removeEventListener("touchstart", touchStart);
      element.removeEventListener("touchmove", touchMove);
      element.removeEventListener("touchend", end);
      element.removeEventListener("touchcancel", end);
      element.removeEventListener("mousedown", mouseDown);
      window.removeEventListener("mousemove", mouseMove);
      window.removeEventListener("mouseup", end);
    };
  }, [page, onRefresh]);
  return pulled;
}
