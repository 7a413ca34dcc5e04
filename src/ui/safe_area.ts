// The parts of the screen the system keeps for itself: the status bar and a notch at the top, the
// gesture bar at the bottom, a notch at the side of a phone held sideways. Backgrounds reach under
// them; every control stays inside. The web view reports them as env(safe-area-inset-*) (the page
// asks for the whole screen with viewport-fit=cover); where there are none they are 0.

export const safeArea = {
  top: "env(safe-area-inset-top, 0px)",
  right: "env(safe-area-inset-right, 0px)",
  bottom: "env(safe-area-inset-bottom, 0px)",
  left: "env(safe-area-inset-left, 0px)",
} as const;

/** The `inset` of a box that holds controls: the whole screen less the system's parts. */
export const safeInset = `${safeArea.top} ${safeArea.right} ${safeArea.bottom} ${safeArea.left}`;
