/*
 * Checks the lookup of route builders by name: the failure without builders, then the passing of
 * arguments and the making of routes. The builders live in a module variable that both tests
 * share, so the failing case has to run before the one that registers.
 */
import { describe, expect, it } from "vitest";
import type { AccountHandle } from "../../models/account_handle";
import { namedRoute, registerRoutes } from "./named_routes";
import { dialogRoute, pageRoute } from "./route";

describe("routes by name", () => {
  it("fail, naming the route, before any builders are registered", () => {
    expect(() => namedRoute("home")).toThrow(/"home".*before the screens registered/);
  });

  it("are made by the registered builder, with the arguments given, anew on each call", () => {
    const seen: unknown[] = [];
    registerRoutes({
      home: () => pageRoute("home", null),
      login: () => pageRoute("login", null),
      twoFactor: (args) => {
        seen.push(args);
        return dialogRoute("twofa", null);
      },
    });
    const answer = { type: "multifactor" };
    const account = { position: 2 } as AccountHandle;
    const first = namedRoute("twoFactor", { signInAnswer: answer, account });
    // The name comes from the route the builder returned, not from the key "twoFactor" it was
    // registered under.
    expect([first.name, first.presentation]).toEqual(["twofa", "dialog"]);
    expect(seen).toEqual([{ signInAnswer: answer, account }]);
    // toEqual above would accept a copy; this requires the very same account object to reach the
    // builder.
    expect((seen[0] as { account: unknown }).account).toBe(account);
    expect(namedRoute("home").id).not.toBe(namedRoute("home").id);
    expect(namedRoute("login").name).toBe("login");
  });
});
