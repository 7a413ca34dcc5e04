/*
 * Drives a real navigator through pushes, pops and replacements with empty routes, under fake
 * timers, so a transition ends when a test moves the clock. Two readings are compared: the stack,
 * which changes at once, and the layers on screen, which keep a leaving route until its timer
 * fires. Push results are awaited as promises, and the context tests go through RouteContext to
 * reach the same controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorController } from "./controller";
import { dialogRoute, pageRoute, type Route } from "./route";
import { RouteContext } from "./route_context";

const names = (routes: Route[]) => routes.map((r) => r.name);
/**
 * Layers hold ids alone, so names come from the snapshot's route map, which keeps a route as long
 * as its layer exists.
 */
const onScreen = (nav: NavigatorController) =>
  nav.getSnapshot().layers.map((l) => nav.getSnapshot().routes.get(l.id)?.name);

describe("navigator", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("keeps a replaced route on screen until the new page has come in", () => {
    const nav = new NavigatorController(pageRoute("splash", null));
    // The incoming route's duration decides when the replaced one goes, so these 200 ms, not the
    // splash's own transition, are what the clock is measured against below.
    const login = pageRoute("login", null, {
      kind: "slideFromBottom",
      durationMs: 200,
      easing: "linear",
    });
    nav.replaceTop(login);
    expect(names(nav.stack)).toEqual(["login"]);
    expect(onScreen(nav)).toEqual(["splash", "login"]);
    // At 199 ms login is still entering; the next millisecond fires its timer, whose "entered"
    // step disposes the splash.
    vi.advanceTimersByTime(199);
    expect(onScreen(nav)).toEqual(["splash", "login"]);
    vi.advanceTimersByTime(1);
    expect(onScreen(nav)).toEqual(["login"]);
  });

  it("hands a popped route's result to whoever pushed it", async () => {
    const nav = new NavigatorController(pageRoute("login", null));
    const dialog = dialogRoute("delete", null);
    const closed = nav.push<string>(dialog);
    expect(nav.hasRouteBeneath(dialog)).toBe(true);
    expect(nav.pop("deleted")).toBe(true);
    // The result is settled inside pop itself, so it resolves with the clock standing still, while
    // the dialog is still drawn as exiting.
    await expect(closed).resolves.toBe("deleted");
    expect(onScreen(nav)).toEqual(["login", "delete"]);
    vi.runAllTimers();
    expect(onScreen(nav)).toEqual(["login"]);
  });

  it("ends a replaced route's push without a result", async () => {
    const nav = new NavigatorController(pageRoute("login", null));
    const opened = nav.push(dialogRoute("add", null));
    // The top is the dialog, so home takes its place and login stays beneath; the dialog's pending
    // push resolves with undefined.
    nav.replaceTop(pageRoute("home", null));
    await expect(opened).resolves.toBeUndefined();
    expect(names(nav.stack)).toEqual(["login", "home"]);
  });

  it("refuses to pop the last route", () => {
    const home = pageRoute("home", null);
    const nav = new NavigatorController(home);
    expect(nav.pop()).toBe(false);
    expect(nav.hasRouteBeneath(home)).toBe(false);
    expect(names(nav.stack)).toEqual(["home"]);
  });

  it("does nothing for a context whose route has left the stack", async () => {
    const nav = new NavigatorController(pageRoute("login", null));
    const dialog = dialogRoute("add", null);
    void nav.push(dialog);
    const context = new RouteContext(dialog, nav);
    expect(context.close()).toBe(true);
    // The sign-in started from the dialog finishes after it was closed.
    expect(context.replaceTop(pageRoute("home", null))).toBe(false);
    // An unmounted context answers with an already resolved promise and pushes nothing; a real
    // push would stay pending until its route left the stack.
    await expect(context.push(dialogRoute("twofa", null))).resolves.toBeUndefined();
    expect(context.hasRouteBeneath()).toBe(false);
    expect(names(nav.stack)).toEqual(["login"]);
  });

  it("closes a dialog and replaces the route beneath it", () => {
    const nav = new NavigatorController(pageRoute("login", null));
    const add = dialogRoute("add", null);
    const twofa = dialogRoute("twofa", null);
    void nav.push(add);
    void nav.push(twofa);
    const home = pageRoute("home", null);
    // The stack is login, add, twofa. The context looks up add before removing twofa, since
    // afterwards twofa has no position to search from. Home then replaces add, and login is
    // untouched.
    expect(new RouteContext(twofa, nav).closeAndReplaceBeneath(home)).toBe(true);
    expect(names(nav.stack)).toEqual(["login", "home"]);
    vi.runAllTimers();
    expect(onScreen(nav)).toEqual(["login", "home"]);
  });

  it("tells subscribers of every change, transitions included", () => {
    const nav = new NavigatorController(pageRoute("login", null));
    const seen: number[] = [];
    nav.subscribe(() => seen.push(nav.stack.length));
    void nav.push(dialogRoute("delete", null));
    vi.runAllTimers(); // arrived
    nav.pop();
    vi.runAllTimers(); // gone
    // One entry per change: the push (2 routes), its arrival (still 2), the pop (1) and the end of
    // the way out (still 1). Login starts active, so it adds no transition of its own.
    expect(seen).toEqual([2, 2, 1, 1]);
  });
});
