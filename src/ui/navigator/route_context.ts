// A screen's context: a handle to its own route and the navigator. Actions started from a screen
// act relative to it, and once its route has left the stack they do nothing: a sign-in that
// finishes after its dialog was closed must not change the screen.
import { createContext, useContext } from "react";
import type { NavigatorController } from "./controller";
import type { Route } from "./route";

export class RouteContext {
  constructor(
    readonly route: Route,
    readonly navigator: NavigatorController,
  ) {}

  /** Whether this context's route is still in the stack. */
  get mounted(): boolean {
    return this.navigator.contains(this.route);
  }

  /** Pushes `route` on top; resolves, when it has left the stack, with its result. */
  push<T = unknown>(route: Route): Promise<T | undefined> {
    if (!this.mounted) return Promise.resolve(undefined);
    return this.navigator.push<T>(route);
  }

  /** Replaces the topmost route of the navigator with `route`. */
  replaceTop(route: Route): boolean {
    if (!this.mounted) return false;
    this.navigator.replaceTop(route);
    return true;
  }

  /** Makes `route` the navigator's only route (nothing is left to go back to). */
  replaceAll(route: Route): boolean {
    if (!this.mounted) return false;
    this.navigator.replaceAll(route);
    return true;
  }

  /** Takes this context's own route out of the stack (a dialog closing itself). */
  close(result?: unknown): boolean {
    return this.mounted && this.navigator.remove(this.route, result);
  }

  /** Whether a route lies beneath this context's route. */
  hasRouteBeneath(): boolean {
    return this.mounted && this.navigator.hasRouteBeneath(this.route);
  }

  /** Closes this context's route, then replaces the route that was beneath it with `route`. */
  closeAndReplaceBeneath(route: Route): boolean {
    const beneath = this.mounted ? this.navigator.routeBeneath(this.route) : undefined;
    if (!beneath) return false;
    this.navigator.remove(this.route);
    return this.navigator.replace(beneath, route);
  }
}

export const RouteContextContext = createContext<RouteContext | null>(null);

/** The context of the route the calling component is drawn in. */
export function useRouteContext(): RouteContext {
  const context = useContext(RouteContextContext);
  if (!context) throw new Error("useRouteContext is used outside a route");
  return context;
}
