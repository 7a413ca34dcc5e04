// Routes: what the navigator stacks. A page covers the whole screen; a modal route (a dialog or a
// bottom sheet) is drawn over the route beneath it, behind a dim that closes it on a tap when it
// is dismissible.
import type { ReactNode } from "react";

/** How a route comes in (and, reversed, goes out). */
export interface Transition {
  readonly kind: "fadeUpwards" | "slideFromBottom" | "dialog" | "sheet" | "none";
  readonly durationMs: number;
  /** A CSS easing function. */
  readonly easing: string;
}

/** The platform's standard page transition: the page fades in while rising a quarter. */
export const standardPageTransition: Transition = {
  kind: "fadeUpwards",
  durationMs: 300,
  easing: "cubic-bezier(0.4, 0, 0.2, 1)",
};

const dialogTransition: Transition = { kind: "dialog", durationMs: 150, easing: "linear" };
const sheetTransition: Transition = {
  kind: "sheet",
  durationMs: 250,
  easing: "cubic-bezier(0.4, 0, 0.2, 1)",
};

export interface Route {
  readonly id: number;
  readonly kind: "page" | "modal";
  readonly presentation: "page" | "dialog" | "sheet";
  /** What the route shows; made once, with the route. */
  readonly content: ReactNode;
  readonly transition: Transition;
  /** For a modal route: whether a tap on the dim closes it. */
  readonly dismissible: boolean;
  /** For the debug log and the accessibility tree. */
  readonly name: string;
}

let lastId = 0;

export function pageRoute(
  name: string,
  content: ReactNode,
  transition: Transition = standardPageTransition,
): Route {
  return {
    id: ++lastId,
    kind: "page",
    presentation: "page",
    content,
    transition,
    dismissible: false,
    name,
  };
}

export function dialogRoute(
  name: string,
  content: ReactNode,
  options: { dismissible?: boolean } = {},
): Route {
  return {
    id: ++lastId,
    kind: "modal",
    presentation: "dialog",
    content,
    transition: dialogTransition,
    dismissible: options.dismissible ?? true,
    name,
  };
}

export function sheetRoute(
  name: string,
  content: ReactNode,
  options: { dismissible?: boolean } = {},
): Route {
  return {
    id: ++lastId,
    kind: "modal",
    presentation: "sheet",
    content,
    transition: sheetTransition,
    dismissible: options.dismissible ?? true,
    name,
  };
}
