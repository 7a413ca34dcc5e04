// The app's one navigator: a stack of routes and the operations on it. The stack logic itself is
// in stack.ts; this object holds the routes, times their transitions and tells the view.
import type { Route } from "./route";
import { applyStep, isLive, type Layer, type StackStep, stackOf } from "./stack";

export interface NavigatorSnapshot {
  readonly layers: readonly Layer[];
  readonly routes: ReadonlyMap<number, Route>;
}

export class NavigatorController {
  private snapshot: NavigatorSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly results = new Map<number, (result: unknown) => void>();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor(home: Route) {
    this.snapshot = {
      layers: [{ id: home.id, status: "active" }],
      routes: new Map([[home.id, home]]),
    };
  }

  getSnapshot = (): NavigatorSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The routes in the stack, bottom first. */
  get stack(): Route[] {
    return stackOf(this.snapshot.layers).map((id) => this.route(id));
  }

  contains(route: Route): boolean {
    const layer = this.layer(route.id);
    return layer !== undefined && isLive(layer);
  }

  /** Whether a route lies beneath `route` in the stack. */
  hasRouteBeneath(route: Route): boolean {
    const ids = stackOf(this.snapshot.layers);
    return ids.indexOf(route.id) > 0;
  }

  /** The route directly beneath `route` in the stack, if any. */
  routeBeneath(route: Route): Route | undefined {
    const ids = stackOf(this.snapshot.layers);
    const at = ids.indexOf(route.id);
    const below = at > 0 ? ids[at - 1] : undefined;
    return below === undefined ? undefined : this.route(below);
  }

  /**
   * Puts `route` on top. The result completes when the route has left the stack, with the value
   * it was popped with (undefined when it was replaced or removed without one).
   */
  push<T = unknown>(route: Route): Promise<T | undefined> {
    const left = new Promise<T | undefined>((resolve) => {
      this.results.set(route.id, resolve as (result: unknown) => void);
    });
    this.apply({ kind: "push", id: route.id }, route);
    return left;
  }

  /** Replaces the topmost route; the replaced one stays on screen until `route` has come in. */
  replaceTop(route: Route): void {
    const top = this.stack.at(-1);
    this.apply({ kind: "replaceTop", id: route.id }, route);
    if (top) this.settle(top.id, undefined);
  }

  /**
   * Makes `route` the only route: the routes beneath the top leave at once, the top stays on
   * screen until `route` has come in.
   */
  replaceAll(route: Route): void {
    const left = this.stack;
    this.apply({ kind: "replaceAll", id: route.id }, route);
    for (const old of left) this.settle(old.id, undefined);
  }

  /** Replaces `old`, wherever it lies in the stack; false when it is not in the stack. */
  replace(old: Route, route: Route): boolean {
    if (!this.contains(old)) return false;
    this.apply({ kind: "replace", old: old.id, id: route.id }, route);
    this.settle(old.id, undefined);
    return true;
  }

  /** Pops the topmost route; false (and nothing happens) when it is the only one. */
  pop(result?: unknown): boolean {
    const top = this.stack.at(-1);
    if (!top || this.stack.length < 2) return false;
    this.apply({ kind: "pop" });
    this.settle(top.id, result);
    return true;
  }

  /** Removes `route` from the stack; false when it is not there or is the only route. */
  remove(route: Route, result?: unknown): boolean {
    if (!this.contains(route) || this.stack.length < 2) return false;
    this.apply({ kind: "remove", id: route.id });
    this.settle(route.id, result);
    return true;
  }

  private route(id: number): Route {
    const route = this.snapshot.routes.get(id);
    if (!route) throw new Error(`No route ${id} in the navigator`);
    return route;
  }

  private layer(id: number): Layer | undefined {
    return this.snapshot.layers.find((layer) => layer.id === id);
  }

  private settle(id: number, result: unknown): void {
    const resolve = this.results.get(id);
    this.results.delete(id);
    resolve?.(result);
  }

  private apply(step: StackStep, added?: Route): void {
    const before = this.snapshot;
    const layers = applyStep(before.layers, step);
    if (layers === before.layers) return;
    const routes = new Map(before.routes);
    if (added) routes.set(added.id, added);
    for (const id of routes.keys()) {
      if (!layers.some((layer) => layer.id === id)) {
        routes.delete(id);
        this.cancelTimer(id);
      }
    }
    this.snapshot = { layers, routes };
    this.scheduleTransitions(before.layers);
    for (const listener of [...this.listeners]) listener();
  }

  // Starts the timer of every transition that this change began. Timers, not animation events,
  // end transitions: a hidden or skipped animation must not leave a route half-arrived.
  private scheduleTransitions(before: readonly Layer[]): void {
    for (const layer of this.snapshot.layers) {
      const was = before.find((l) => l.id === layer.id)?.status;
      if (layer.status === was) continue;
      const step: StackStep | undefined =
        layer.status === "entering"
          ? { kind: "entered", id: layer.id }
          : layer.status === "exiting"
            ? { kind: "exited", id: layer.id }
            : undefined;
      if (!step) continue;
      this.cancelTimer(layer.id);
      const delay = this.route(layer.id).transition.durationMs;
      this.timers.set(
        layer.id,
        setTimeout(() => {
          this.timers.delete(layer.id);
          this.apply(step);
        }, delay),
      );
    }
  }

  private cancelTimer(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }
}
