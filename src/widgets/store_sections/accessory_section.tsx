// The accessory store's panel: its countdown to new accessories and one card per offer, priced
// in the earned currency. A card opens the details sheet: its video, or its picture (a player
// title its text). The wishlist holds skins only, so these have no ★.
import { type AccessoryStore, offerOfItem } from "../../models/store_sections";
import { CardMarks } from "../daily_store/card_marks";
import { OfferCard } from "../daily_store/offer_card";
import { showSkinDetails } from "../daily_store/skin_details";
import { isWideScreen, type StoreContext } from "../daily_store/store_context";
import { StoreCountdown } from "../daily_store/store_countdown";
import { CardCell, CardList, SectionFailure, SectionPanel, useSection } from "./section_panel";

export const ACCESSORIES_TITLE = "Accessories";

export function AccessorySection({
  read,
  context,
  onCountdownEnd,
}: {
  read: Promise<AccessoryStore | null>;
  context: StoreContext;
  onCountdownEnd: () => void;
}) {
  const state = useSection(read);
  if (state.kind === "waiting" || (state.kind === "done" && state.value === null)) return null;
  if (state.kind === "failed") return <SectionFailure title={ACCESSORIES_TITLE} />;
  const store = state.value!;
  const wide = isWideScreen(context);
  return (
    <SectionPanel title={ACCESSORIES_TITLE}>
      {store.remainingSeconds !== null && (
        <StoreCountdown
          key={state.serial}
          label="New accessories in : "
          seconds={store.remainingSeconds}
          onEnd={onCountdownEnd}
        />
      )}
      <CardList label="Accessory items" wide={wide}>
        {store.offers.map(({ item, price }, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order is the cards' identity
          <CardCell key={index} wide={wide}>
            <OfferCard
              picture={item.displayIcon}
              titleText={item.titleText}
              price={price}
              displayName={item.displayName}
              currency="assets/images/kc.png"
              marks={
                <CardMarks item={undefined} owned={context.owned?.has(item.itemId) ?? false} />
              }
              wide={wide}
              onOpen={() =>
                showSkinDetails(context, offerOfItem(item, price), {
                  picture: item.displayIcon,
                  titleText: item.titleText,
                  currency: "assets/images/kc.png",
                  wishable: false,
                })
              }
            />
          </CardCell>
        ))}
      </CardList>
    </SectionPanel>
  );
}
