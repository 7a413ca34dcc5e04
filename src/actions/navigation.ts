// The actions that move between screens. Routes are opened by name (ui/navigator) and relative
// to the given context, so an action whose screen has left the stack changes nothing on screen.
import type { JsonObject } from "../json_object";
import type { AccountHandle } from "../models/account_handle";
import type { RouteContext } from "../ui/navigator";
import { namedRoute } from "../ui/navigator";
import { nextTask } from "../ui/next_task";

/**
 * Replaces the topmost route of `context`'s navigator with a new home screen. The route begins
 * the screen's first store read as it is built; the screen goes in one task later, so that the
 * read's first requests leave before the screen's first render, which holds the page for a
 * while (the navigator renders a new route at once).
 */
export async function openHome(context: RouteContext): Promise<void> {
  const home = namedRoute("home");
  await nextTask();
  context.replaceTop(home);
}

/** Opens the two-factor dialog for `account` over `context`'s route with the credentials answer. */
export function openTwoFactor(
  context: RouteContext,
  answer: JsonObject,
  account: AccountHandle,
): void {
  void context.push(namedRoute("twoFactor", { signInAnswer: answer, account }));
}
