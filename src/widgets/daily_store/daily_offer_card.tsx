// One card of the daily store: the item's icon, then its price and name on one line, inside a
// bevelled outline that is red when the item has a showcase video and black when it has none.
// Only a red card reacts to a tap, by opening the details sheet. Either kind is named for
// assistive technology by its price and the item's name ("1775 : Prism Blade"): a red card as the
// button it is, a black one as a group that takes no taps.
import Box from "@mui/material/Box";
import { memo, type ReactElement } from "react";
import type { Skin } from "../../models/store_item";
import { ItemMarks } from "../wishlist/item_marks";
import { BevelledCard, CardCaption, CardPicture } from "./bevelled_card";
import { showSkinDetails } from "./skin_details";
import { isWideScreen, type StoreContext } from "./store_context";

/**
 * The card's accessible name: the caption's words (the price, then the item's name) in the
 * name's own case, so that what is read out is what is shown, without the shouted capitals.
 */
export function cardName(skin: Skin): string {
  return `${skin.price} : ${skin.displayName}`;
}

/** The card for `skin`; `context` gives the screen's width and is handed on to the sheet. */
export function dailyOfferCard(skin: Skin, context: StoreContext): ReactElement {
  return <SkinCard skin={skin} context={context} />;
}

interface CardProps {
  readonly skin: Skin;
  readonly context: StoreContext;
}

/**
 * Whether two builds of a card draw the same: a new read of the same offers (a tap on Store, a
 * new size) then leaves the card as it is. The card shows, and its sheet takes, the item's name,
 * picture, video, price and id; of the context, the layout, the route and the item's own mark.
 */
function drawsTheSame(before: CardProps, after: CardProps): boolean {
  const [a, b] = [before.skin, after.skin];
  return (
    a.itemId === b.itemId &&
    a.displayName === b.displayName &&
    a.displayIcon === b.displayIcon &&
    a.streamedVideo === b.streamedVideo &&
    a.price === b.price &&
    isWideScreen(before.context) === isWideScreen(after.context) &&
    before.context.route === after.context.route &&
    (before.context.owned?.has(a.itemId) ?? false) === (after.context.owned?.has(b.itemId) ?? false)
  );
}

const SkinCard = memo(function SkinCard({ skin, context }: CardProps) {
  const wide = isWideScreen(context);
  return (
    <BevelledCard
      name={cardName(skin)}
      wide={wide}
      // Only a card with a showcase video opens the details sheet.
      onOpen={skin.streamedVideo !== "" ? () => showSkinDetails(context, skin) : undefined}
      corner={
        // In the square top-right corner, over the picture.
        <ItemMarks
          itemId={skin.itemId}
          owned={context.owned?.has(skin.itemId) ?? false}
          sx={{ position: "absolute", top: 8, right: 8 }}
        />
      }
    >
      <CardPicture address={skin.displayIcon} wide={wide} />
      <Box sx={{ height: 8, flexShrink: 0 }} />
      <CardCaption price={skin.price} name={skin.displayName} currency="assets/images/vp.png" />
    </BevelledCard>
  );
}, drawsTheSame);
