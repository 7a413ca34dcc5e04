import { describe, expect, it, vi } from "vitest";

/** The handlers the checks gave the app's return to the foreground. */
const returns: (() => void)[] = [];

vi.mock("../platform", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../platform")>()),
  appReturn: {
    onReturn: (handler: () => void) => {
      returns.push(handler);
      return () => {};
    },
  },
}));

const { startWishlistChecks } = await import("./wishlist_check");

describe("the wishlist checks", () => {
  it("run one at a time: a return while one runs starts none, a return after it has ended one", async () => {
    let started = 0;
    let end = () => {};
    // Each check asks first whether the alerts box has a file; "no" ends it there.
    const alertsKept = () => {
      started++;
      return new Promise<boolean>((resolve) => {
        end = () => resolve(false);
      });
    };
    startWishlistChecks(alertsKept);
    expect(started).toBe(1);
    returns[0]!();
    expect(started).toBe(1);
    end();
    await new Promise((resolve) => setTimeout(resolve, 0));
    returns[0]!();
    expect(started).toBe(2);
    end();
  });
});
