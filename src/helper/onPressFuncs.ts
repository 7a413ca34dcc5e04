// The actions a screen starts: sign-in, re-authentication and navigation. A screen makes a new
// `OnPressFunctios` with its own context for each action; routes are pushed and replaced relative
// to that context, so an action whose screen has left the stack changes nothing.
import { homeRoute } from "../screens/routes";
import type { RouteContext } from "../ui/navigator/route_context";

export class OnPressFunctios {
  constructor(readonly context: RouteContext) {}

  /** Replaces the topmost route of the navigator with a new home screen. */
  pushToSkinRoute(): void {
    this.context.replaceTop(homeRoute());
  }

  /**
   * The re-authentication of the stored account at `position`, which opens its home screen. Not
   * built yet: it comes with the sign-in work. Until then a tap on an account card only shows the
   * card's busy look for a moment.
   */
  async onPressedByIndex(_position: number): Promise<void> {}
}
