// The browser tests' shared fixture: every test fails when its page throws an uncaught error or
// writes an error to the console. A test that signs in with two-factor reads its code from its
// own `mailbox`. Storage helpers live in storage.ts.
import { test as base, expect } from "@playwright/test";
import { type Mailbox, mailboxOf } from "./sandbox";

export const test = base.extend<{ pageProblems: string[]; mailbox: Mailbox }>({
  mailbox: async ({ page }, use) => {
    await use(mailboxOf(page));
  },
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
