// The sandbox's sign-in page as a real browser meets it: its forms, its cookies in the browser's
// own jar, and a second visit of the authorize address that signs in with those cookies alone.
import { sandboxProfile } from "../server/profile";
import { expect, test } from "./fixtures";
import { E2E_SANDBOX_PORT } from "./ports";
import { pageCodeOf } from "./sandbox";

const profile = sandboxProfile(E2E_SANDBOX_PORT);
const sandboxUrl = `http://127.0.0.1:${E2E_SANDBOX_PORT}`;
/**
 * URLSearchParams writes a space as “+”, so the response type first reads “token+id_token” and
 * leaves the replace as “token%20id_token”. A plus inside a value is already “%2B” by then and
 * stays untouched.
 */
const authorize = `${profile.authorizePageUrl}?${new URLSearchParams({
  redirect_uri: profile.signInRedirectUri,
  client_id: profile.signInClientId,
  response_type: "token id_token",
  nonce: "1",
  scope: "account openid",
})
  .toString()
  .replace(/\+/g, "%20")}`;

/**
 * The tokens come back in the address's fragment; slice(1) drops the “#” so that the first name
 * parses as “access_token”.
 */
const tokensIn = (address: string) => new URLSearchParams(new URL(address).hash.slice(1));

for (const [remember, lifetime] of [
  [false, "end with the browser"],
  [true, "last 30 days"],
] as const) {
  test(`a two-factor sign-in on the page${remember ? " with “Stay signed in”" : ""}: its session cookies ${lifetime}, and they alone sign in again`, async ({
    page,
    context,
  }) => {
    await page.goto(authorize);
    await expect(page).toHaveURL(/\/auth\/login\?/);
    await page.getByLabel("Username").fill("demo2fa");
    await page.getByLabel("Password").fill("demo");
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect(page.getByRole("alert")).toHaveText("Tick “I am a person” to sign in.");

    // The username is not typed again, so this second try relies on the page having kept it.
    await page.getByLabel("Password").fill("demo");
    await page.getByLabel("I am a person").check();
    if (remember) await page.getByLabel("Stay signed in").check();
    await page.getByRole("button", { name: "Sign in" }).click();
    const code = await pageCodeOf(context);
    // The wrong code must differ from the real one, so a real “000000” is met with “111111”.
    await page.getByLabel("Code").fill(code === "000000" ? "111111" : "000000");
    await page.getByRole("button", { name: "Verify" }).click();
    await expect(page.getByRole("alert")).toContainText("Wrong code");
    await page.getByLabel("Code").fill(code);
    await page.getByRole("button", { name: "Verify" }).click();

    await expect(page).toHaveURL(new RegExp(`^${profile.signInRedirectUri}#access_token=`));
    const first = tokensIn(page.url());
    expect(first.get("id_token")).toBeTruthy();
    const cookies = await context.cookies(sandboxUrl);
    const session = cookies.filter((c) => ["ssid", "clid", "csid", "sub"].includes(c.name));
    expect(session.map((c) => c.name).sort()).toEqual(["clid", "csid", "ssid", "sub"]);
    for (const cookie of session) {
      // Playwright reports -1 for a cookie without an expiry date. Otherwise expires is in
      // seconds, hence the factor 1000, and the limit of 29.9 days leaves 2.4 hours for the time
      // since the cookie was set.
      if (!remember) expect(cookie.expires, cookie.name).toBe(-1);
      else expect(cookie.expires * 1000 - Date.now()).toBeGreaterThan(29.9 * 86_400_000);
    }

    await page.goto(authorize);
    await expect(page).toHaveURL(new RegExp(`^${profile.signInRedirectUri}#access_token=`));
    // The address pattern would match the first answer too; a different access token shows that
    // this visit got one of its own.
    expect(tokensIn(page.url()).get("access_token")).not.toBe(first.get("access_token"));
  });
}
