// The browser tests' shared fixture: every test fails when its page throws an uncaught error or
// writes an error to the console. Storage helpers live in storage.ts.
import { test as base, expect } from "@playwright/test";

export const test = base.extend<{ pageProblems: string[] }>({
  pageProblems: [
    async ({ page }, use) => {
      const problems: string[] = [];
      page.on("pageerror", (error) => problems.push(`uncaught error: ${error.message}`));
      page.on("console", (message) => {
        if (message.type() !== "error") return;
        const at = message.location().url;
        problems.push(`console error: ${message.text()}${at ? ` (${at})` : ""}`);
      });
      await use(problems);
      expect(problems, "the page reported errors").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
