// What a store widget needs of the screen it is drawn on: the screen's width (layouts switch at
// 700 logical pixels) and the route context, over which the details sheet opens.
import type { WalletModel } from "../../models/store_item";
import type { RouteContext } from "../../ui/navigator";

export interface StoreContext {
  /** The screen's logical width. */
  readonly screenWidth: number;
  /** The route the store page is drawn in. */
  readonly route: RouteContext;
  /** The item ids the account owns, for the cards' "Owned" mark. */
  readonly owned?: ReadonlySet<string>;
  /** The wallet of the read shown, which the details sheet compares prices with. */
  readonly wallet?: Promise<WalletModel>;
}

/** Wider than this, the cards are laid out in the two-column grid. */
export const GRID_MIN_WIDTH = 700;

export function isWideScreen(context: Pick<StoreContext, "screenWidth">): boolean {
  return context.screenWidth > GRID_MIN_WIDTH;
}
