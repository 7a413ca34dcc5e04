// Dragging the details sheet down to close it. The sheet follows the pointer downwards; let go
// past half its height, or flung down fast, it closes (and its exit animation carries on from
// where it is); otherwise it springs back. Drags that start on the video (its controls seek by
// dragging) or on a button are left to them. While the content scrolls, touch drags scroll it.
import { type PointerEvent, type RefObject, useLayoutEffect, useRef } from "react";

/** Past this share of the sheet's height, a drag closes it. */
const CLOSE_SHARE = 0.5;
/** A downward fling faster than this (logical pixels per second) closes the sheet. */
const FLING_SPEED = 700;
/** The fling speed is measured over the last moments of the drag. */
const FLING_WINDOW_MS = 100;

interface Drag {
  pointerId: number;
  startY: number;
  offset: number;
  samples: Array<{ y: number; t: number }>;
}

export interface SheetDrag {
  sheet: RefObject<HTMLDivElement | null>;
  scrollArea: RefObject<HTMLDivElement | null>;
  handlers: {
    onPointerDown(event: PointerEvent<HTMLElement>): void;
    onPointerMove(event: PointerEvent<HTMLElement>): void;
    onPointerUp(event: PointerEvent<HTMLElement>): void;
    onPointerCancel(event: PointerEvent<HTMLElement>): void;
  };
}

function flingSpeed(samples: Drag["samples"]): number {
  const last = samples.at(-1);
  const first = samples.find((s) => last !== undefined && last.t - s.t <= FLING_WINDOW_MS);
  if (!last || !first || last.t === first.t) return 0;
  return ((last.y - first.y) / (last.t - first.t)) * 1000;
}

export function useSheetDrag(close: () => void): SheetDrag {
  const sheet = useRef<HTMLDivElement>(null);
  const scrollArea = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);

  // Touch drags go to the sheet while its content fits, and scroll the content when it does not.
  useLayoutEffect(() => {
    const area = scrollArea.current;
    if (!area) return;
    const update = () => {
      area.style.touchAction = area.scrollHeight > area.clientHeight ? "pan-y" : "none";
    };
    const observer = new ResizeObserver(update);
    observer.observe(area);
    for (const child of area.children) observer.observe(child);
    return () => observer.disconnect();
  }, []);

  const place = (offset: number, animate: boolean) => {
    const node = sheet.current;
    if (!node) return;
    // Springing back is movement of its own: with reduced motion, the sheet is put back at once.
    const still = matchMedia("(prefers-reduced-motion: reduce)").matches;
    node.style.transition =
      animate && !still ? "transform 200ms cubic-bezier(0.4, 0, 0.2, 1)" : "none";
    node.style.transform = offset > 0 ? `translateY(${offset}px)` : "";
  };

  const end = (event: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    const height = sheet.current?.offsetHeight ?? 0;
    const closing =
      !cancelled &&
      current.offset > 0 &&
      (current.offset > height * CLOSE_SHARE || flingSpeed(current.samples) > FLING_SPEED);
    if (closing) close();
    else place(0, true);
  };

  return {
    sheet,
    scrollArea,
    handlers: {
      onPointerDown(event) {
        if (event.button !== 0 || drag.current) return;
        const target = event.target as Element;
        if (target.closest("video, button")) return;
        const area = scrollArea.current;
        if (area?.contains(target) && area.scrollTop > 0) return;
        drag.current = {
          pointerId: event.pointerId,
          startY: event.clientY,
          offset: 0,
          samples: [{ y: event.clientY, t: event.timeStamp }],
        };
        event.currentTarget.setPointerCapture(event.pointerId);
      },
      onPointerMove(event) {
        const current = drag.current;
        if (!current || current.pointerId !== event.pointerId) return;
        current.offset = Math.max(0, event.clientY - current.startY);
        current.samples.push({ y: event.clientY, t: event.timeStamp });
        if (current.samples.length > 32) current.samples.shift();
        place(current.offset, false);
      },
      onPointerUp: (event) => end(event, false),
      onPointerCancel: (event) => end(event, true),
    },
  };
}
