// Keeping the screen on while something the user watches is playing.
export interface KeepAwakePort {
  /** Keeps the screen from dimming until `allowSleep`. Never fails: a refusal is only logged. */
  keepAwake(): Promise<void>;
  /** Lets the screen dim again. Never fails. */
  allowSleep(): Promise<void>;
}
