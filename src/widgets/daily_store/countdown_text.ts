// The countdown line of the daily store and the time it counts down. Pure, so that the rules
// (hours not reduced modulo 24, the zero-padding, what truncation does) are tested on their own.

/** The daily countdown's label, in front of its time on the line. */
export const DAILY_LABEL = "New Store in : ";

/** A whole number as the line writes it: one "0" in front below 10, unchanged from 10 up. */
function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** Beyond this many seconds another section's countdown reads in days and hours. */
export const DAYS_AFTER_S = 48 * 3600;

/**
 * "New Store in : HH : MM : SS " for `secondsLeft` seconds left (another section's countdown
 * puts its own `label` in front, "Ends in : " for example): the whole hours (not reduced
 * modulo 24, so 100 hours show as "100"), the whole minutes modulo 60 and the whole seconds
 * modulo 60, each truncated. Less than nothing left, or a value that is not a number, reads as
 * zero. The daily line always reads so; another section's, with more than 48 hours left, reads
 * the whole days and the hours left over instead, "Ends in : 3 d 20 h ", which a person takes
 * in at a glance where "92 : 38 : 15" has to be worked out.
 */
export function countdownText(secondsLeft: number, label = DAILY_LABEL): string {
  const left = Number.isFinite(secondsLeft) && secondsLeft > 0 ? Math.floor(secondsLeft) : 0;
  const hours = Math.floor(left / 3600);
  if (label !== DAILY_LABEL && left > DAYS_AFTER_S) {
    return `${label}${Math.floor(hours / 24)} d ${hours % 24} h `;
  }
  const minutes = Math.floor(left / 60) % 60;
  const seconds = left % 60;
  return `${label}${twoDigits(hours)} : ${twoDigits(minutes)} : ${twoDigits(seconds)} `;
}

/**
 * Seconds left of a countdown that started from `startSeconds` at `startedAtMs`, at `nowMs`
 * (both from the same clock). Runs down linearly in real time and stops at zero; a clock set
 * back never makes it count up past where it started.
 */
export function secondsLeftAt(startSeconds: number, startedAtMs: number, nowMs: number): number {
  const elapsed = Math.max(0, nowMs - startedAtMs) / 1000;
  return Math.max(0, startSeconds - elapsed);
}

function counted(count: number, unit: string): string {
  return `${count} ${unit}${count === 1 ? "" : "s"}`;
}

/**
 * The countdown as assistive technology reads it, to the whole minute: "New store in 19 hours
 * 55 minutes" for 19:55:xx left. It changes once a minute at most, where the line changes every
 * second. Under a minute it reads "New store in less than a minute", at zero "New store now".
 * Another section's countdown gives its own `lead` ("Ends in") and its text `atZero`.
 */
export function countdownSpoken(
  secondsLeft: number,
  lead = "New store in",
  atZero = "New store now",
): string {
  const left = Number.isFinite(secondsLeft) && secondsLeft > 0 ? Math.floor(secondsLeft) : 0;
  const hours = Math.floor(left / 3600);
  const minutes = Math.floor(left / 60) % 60;
  if (left === 0) return atZero;
  if (hours === 0 && minutes === 0) return `${lead} less than a minute`;
  const parts = [
    ...(hours > 0 ? [counted(hours, "hour")] : []),
    ...(minutes > 0 ? [counted(minutes, "minute")] : []),
  ];
  return `${lead} ${parts.join(" ")}`;
}

/**
 * The spoken form of the countdown line that carries `label`: the daily line reads "New store
 * in 19 hours 55 minutes"; another section's reads its label without the colon as the lead,
 * "Ends in 72 hours" for "Ends in : ", and at zero says so the same way: "Ends now", "Bundle
 * ends now", as the daily one says "New store now".
 */
export function countdownSpokenFor(secondsLeft: number, label: string = DAILY_LABEL): string {
  if (label === DAILY_LABEL) return countdownSpoken(secondsLeft);
  const lead = label.replace(/\s*:\s*$/, "");
  if (Number.isFinite(secondsLeft) && Math.floor(secondsLeft) > DAYS_AFTER_S) {
    // As the line: in days and hours ("Ends in 3 days 20 hours").
    const hours = Math.floor(secondsLeft / 3600);
    const parts = [counted(Math.floor(hours / 24), "day")];
    if (hours % 24 > 0) parts.push(counted(hours % 24, "hour"));
    return `${lead} ${parts.join(" ")}`;
  }
  return countdownSpoken(secondsLeft, lead, `${lead.replace(/ in$/, "")} now`);
}
