// A countdown line of the store (the daily offers', or another section's). It redraws itself on
// every display frame by writing its text straight into its own element, so the countdown never
// re-renders anything in React: the cards and the wallet beside it stay untouched while it runs. Assistive technology is given the
// time left to the minute ("New store in 19 hours 55 minutes") as the timer's name, written only
// when it changes: the line itself, which changes every second, is hidden from it.
import Typography from "@mui/material/Typography";
import { useEffect, useLayoutEffect, useRef } from "react";
import { rem } from "../../ui/text_size";
import { countdownSpokenFor, countdownText, DAILY_LABEL, secondsLeftAt } from "./countdown_text";

/**
 * Counts down from `seconds` (from when it is first shown) to zero and calls `onEnd` once when it
 * gets there. A countdown that starts at zero shows zero and never ends, so it starts nothing.
 * Give it a new `key` for each new start; a re-render with other props does not restart it.
 *
 * Time is read from the wall clock (Date.now), not counted in frames: frames stop while the page
 * is hidden, and a phone's monotonic clock stands still while the phone sleeps, but the store
 * changes at a moment of real time.
 */
export function StoreCountdown({
  seconds,
  onEnd,
  label = DAILY_LABEL,
}: {
  seconds: number;
  onEnd: () => void;
  /** The text in front of the time; the daily offers' by default. */
  label?: string;
}) {
  const timer = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const started = useRef<{ seconds: number; atMs: number } | null>(null);
  started.current ??= { seconds, atMs: Date.now() };
  const end = useRef(onEnd);
  useEffect(() => {
    end.current = onEnd;
  });

  useLayoutEffect(() => {
    const node = line.current;
    const named = timer.current;
    const start = started.current;
    if (!node || !named || !start) return;
    let shown = "";
    let spoken = "";
    let frame = 0;
    const draw = () => {
      const left = secondsLeftAt(start.seconds, start.atMs, Date.now());
      const text = countdownText(left, label);
      // Drawn every frame; the elements are written only when their text changes.
      if (text !== shown) {
        node.textContent = text;
        shown = text;
      }
      const name = countdownSpokenFor(left, label);
      if (name !== spoken) {
        named.setAttribute("aria-label", name);
        spoken = name;
      }
      if (left > 0) frame = requestAnimationFrame(draw);
      else if (start.seconds > 0) end.current();
    };
    draw();
    return () => cancelAnimationFrame(frame);
  }, [label]);

  return (
    <Typography
      ref={timer}
      role="timer"
      sx={{
        color: "#FFFFFF",
        fontSize: rem(18),
        fontWeight: 700,
        textAlign: "center",
        mx: "40px",
      }}
    >
      <span ref={line} aria-hidden="true" />
    </Typography>
  );
}
