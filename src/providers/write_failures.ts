// What the player is told of a write that failed. A change they asked for that could not be
// stored (the avatar they picked, the account they deleted, a switch they turned…): the screen
// has already gone back to what is stored, and the notice, over every screen at the top (after
// any damage notice), says what failed and why. A write the app makes by itself (the last store
// kept for offline use, the store history, …) is told too, once a run for each box: it is tried
// again at the next read, and one notice says enough. Each goes by itself after a while.
import { errorText } from "../error_text";
import { PassingNotices } from "../ui/notice_queue";
import { boxSubject } from "./damage_notices";

type FailureListener = (text: string) => void;
const failureListeners = new Set<FailureListener>();
/** The boxes whose failed writes of the app's own have been told in this run. */
const toldBoxes = new Set<string>();

/** Tells the notice on screen of a failed write that no screen waits for. */
export function reportWriteFailure(text: string): void {
  for (const listener of [...failureListeners]) listener(text);
}

/** Tells the notice of a failed write of the kept box `box`, once a run. */
export function reportKeptWriteFailure(box: string, error: unknown): void {
  if (toldBoxes.has(box)) return;
  toldBoxes.add(box);
  const [subject] = boxSubject(box);
  reportWriteFailure(`${subject} could not be written: ${errorText(error)}`);
}

/** Shows its `text`, e.g. "The avatar you picked could not be kept: The disk is full". */
export class WriteFailures extends PassingNotices {
  constructor() {
    super();
    failureListeners.add((text) => this.show(text));
  }
}
