// The actions that move between screens. Routes are opened by name (ui/navigator) and relative
// to the given context, so an action whose screen has left the stack changes nothing on screen.
import type { JsonObject } from "../json_object";
import type { AccountHandle } from "../models/account_handle";
import type { RouteContext } from "../ui/navigator";
import { namedRoute } from "../ui/navigator";

/**
 * Replaces the topmost route of `context`'s navigator with a new home screen, whose route begins
 * the screen's first store read as it is built.
 */
export function openHome(context: RouteContext): void {
  context.replaceTop(namedRoute("home"));
}

/** Opens the two-factor dialog for `account` over `context`'s route with the credentials answer. */
export function openTwoFactor(
  context: RouteContext,
  answer: JsonObject,
  account: AccountHandle,
): void {
  void context.push(namedRoute("twoFactor", { signInAnswer: answer, account }));
}
