// Small web pages at the profile's page addresses, standing in for the pages the app opens
// outside itself (legal pages, the publisher's sites) and for the sign-in redirect target.
import type { Profile } from "../../src/service_profile";
import type { Reply } from "./http";

/**
 * Title and paragraphs are plain text: servePage escapes both, so markup written here would show
 * up literally.
 */
export interface Page {
  title: string;
  paragraphs: string[];
}

/**
 * Each name must also be a key of Profile holding an absolute URL, since pagesOf looks the address
 * up by it.
 */
type PageSetting =
  | "privacyPolicyUrl"
  | "licenceUrl"
  | "publisherWebsiteUrl"
  | "accountManagementUrl"
  | "signInRedirectUri";

/**
 * The Record type makes the compiler demand a page for each setting, so a name added to
 * PageSetting without its text does not compile.
 */
const PAGES: Record<PageSetting, Page> = {
  privacyPolicyUrl: {
    title: "Privacy policy",
    paragraphs: [
      "This is the sandbox's stand-in for the app's privacy policy.",
      "Oriel keeps your accounts on your device only. Passwords and access tokens are stored " +
        "encrypted, with the key held in the device's secure storage, and are sent to nobody " +
        "but the publisher's sign-in and store services.",
      "The app keeps no analytics and sends nothing about you anywhere else.",
    ],
  },
  licenceUrl: {
    title: "Terms and conditions",
    paragraphs: [
      "This is the sandbox's stand-in for the standard end-user licence of the app platform.",
      "The app is provided as it is, without warranty of any kind. You may use it to look at " +
        "the store of the accounts you own.",
    ],
  },
  publisherWebsiteUrl: {
    title: "Publisher website",
    paragraphs: [
      "This is the sandbox's stand-in for the publisher's website, where a player signs in " +
        "with the button at the top right.",
    ],
  },
  accountManagementUrl: {
    title: "Account management",
    paragraphs: [
      "This is the sandbox's stand-in for the publisher's account-management site.",
      "There a player who signs in through another provider can set a username and a " +
        "password of their own, and then use them to sign in to the app.",
    ],
  },
  signInRedirectUri: {
    title: "Signed in",
    paragraphs: ["The sign-in is complete. You can return to the app."],
  },
};

/**
 * The ampersand must go first: replaced last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Quotes stay as they are, so the result fits between tags but not inside an attribute
 * value.
 */
const escapeHtml = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** The pages by request path, at the paths of the profile's page addresses. */
export function pagesOf(profile: Profile): Map<string, Page> {
  return new Map(
    (Object.keys(PAGES) as PageSetting[]).map((setting) => [
      new URL(profile[setting]).pathname,
      PAGES[setting],
    ]),
  );
}

/**
 * Builds the whole document anew on each call and keeps no state.
 */
export function servePage(page: Page): Reply {
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} · Oriel sandbox</title>
<style>body{font:16px/1.5 system-ui,sans-serif;max-width:36rem;margin:2rem auto;padding:0 1rem;color:#222}h1{font-size:1.5rem}</style>
</head>
<body>
<h1>${escapeHtml(page.title)}</h1>
${page.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join("\n")}
</body>
</html>
`;
  // The policy blocks scripts, images and other loads. 'unsafe-inline' for styles is needed
  // because the page's only styling is its inline style block, which browsers would otherwise
  // ignore. The declared charset matches the UTF-8 encoding of the body, which matters for the "·"
  // in the title.
  return {
    status: 200,
    headers: {
      "content-type": "text/html; charset=utf-8",
      "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'",
    },
    body: Buffer.from(html, "utf8"),
  };
}
