/*
 * Checks launchUrl against a fake launcher: which addresses reach it, and which error comes back
 * when one is not opened. Each test builds its own launcher, so its record starts empty.
 */
import { describe, expect, it } from "vitest";
import type { UrlLauncherPort } from "../platform";
import { LaunchError, launchUrl } from "./launch_url";

// A launcher that records what it was handed and answers as told.
function launcher(answer: () => Promise<boolean>) {
  const handed: string[] = [];
  const port: UrlLauncherPort = {
    openUrl: (url) => {
      handed.push(url);
      return answer();
    },
  };
  return { port, handed };
}

describe("launchUrl", () => {
  it("hands an http(s) address to the launcher and resolves when it opened it", async () => {
    const { port, handed } = launcher(async () => true);
    await launchUrl("https://example.test/privacy?lang=en", port);
    await launchUrl("http://127.0.0.1:5181/pages/licence", port);
    expect(handed).toEqual([
      "https://example.test/privacy?lang=en",
      "http://127.0.0.1:5181/pages/licence",
    ]);
  });

  it.each([
    ["the launcher answers that it could not", async () => false],
    ["the launcher fails", () => Promise.reject(new Error("No activity found"))],
  ])('fails with "Could not launch " and the address when %s', async (_case, answer) => {
    const address = "https://example.test/privacy";
    const { port } = launcher(answer);
    // Turns the rejection into a value; had launchUrl resolved, this would be undefined and fail
    // the instance check.
    const failure = await launchUrl(address, port).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LaunchError);
    expect((failure as LaunchError).message).toBe(`Could not launch ${address}`);
    expect((failure as LaunchError).code).toBe("URL_LAUNCH");
  });

  it.each([
    "javascript:alert(1)",
    "file:///etc/passwd",
    "intent://scan/#Intent;scheme=zxing;end",
    "data:text/html,<b>x</b>",
    "/pages/privacy",
    "not an address",
    "",
  ])("hands %j to no launcher and fails with its address", async (address) => {
    // This launcher would answer true, so the failure must come from launchUrl's own checks:
    // "/pages/privacy" does not parse without a base, while "javascript:alert(1)" parses but has
    // another protocol.
    const { port, handed } = launcher(async () => true);
    await expect(launchUrl(address, port)).rejects.toThrow(`Could not launch ${address}`);
    expect(handed).toEqual([]);
  });
});
