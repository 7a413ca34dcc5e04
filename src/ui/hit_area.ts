// Every control takes taps over at least 48 by 48 logical pixels, however small it is drawn: the
// size a fingertip needs. A control drawn smaller gets an invisible extension, centred on it,
// that belongs to the control, so a tap on it is a tap on the control. The drawn size stays.
// The extension is the control's ::after box: a control must not use ::after for anything else,
// and nothing around it may clip the extension (an ancestor with hidden overflow needs room).

/** The least width and height, in logical pixels, that a control takes taps over. */
export const MIN_HIT_SIZE = 48;

/** Style of a control (a button, not a field) that extends its hit area to the least size. */
export const hitArea = {
  position: "relative",
  "&::after": {
    content: '""',
    position: "absolute",
    top: "50%",
    left: "50%",
    width: `max(100%, ${MIN_HIT_SIZE}px)`,
    height: `max(100%, ${MIN_HIT_SIZE}px)`,
    transform: "translate(-50%, -50%)",
  },
} as const;

/**
 * The same for a control at the right end of a rounded panel, whose corner would clip a centred
 * extension: the extension reaches out to the left only, and is centred vertically.
 */
export const hitAreaLeftward = {
  ...hitArea,
  "&::after": { ...hitArea["&::after"], left: "auto", right: 0, transform: "translateY(-50%)" },
} as const;
