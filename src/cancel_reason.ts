// The reason every cancellation of the app gives its abort signal. An abort without a reason
// makes a new DOMException, whose stack holds the frames that cancelled (the screen, the read,
// the listener that passed the cancellation on) for as long as the signal lives; one made here,
// once, holds none of them. Code that needs to tell a cancellation apart asks the signal whether
// it is aborted, never for this object.
export const CANCELLED: unknown = new DOMException("The read was cancelled", "AbortError");
