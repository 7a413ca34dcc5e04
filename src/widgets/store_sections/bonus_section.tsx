// The bonus store's panel: its countdown and one card per offer, each with its discounted price,
// its name and a badge of the discount. A card opens the details sheet, whose price line strikes
// the base price through beside the discounted one.
import { type BonusStore, offerOfItem } from "../../models/store_sections";
import { CardMarks } from "../daily_store/card_marks";
import { OfferCard } from "../daily_store/offer_card";
import { showSkinDetails } from "../daily_store/skin_details";
import { isWideScreen, type StoreContext } from "../daily_store/store_context";
import { StoreCountdown } from "../daily_store/store_countdown";
import { CardCell, CardList, SectionFailure, SectionPanel, useSection } from "./section_panel";

export const BONUS_TITLE = "Bonus Store";

export function BonusSection({
  read,
  context,
  onCountdownEnd,
}: {
  read: Promise<BonusStore | null>;
  context: StoreContext;
  onCountdownEnd: () => void;
}) {
  const state = useSection(read);
  if (state.kind === "waiting" || (state.kind === "done" && state.value === null)) return null;
  if (state.kind === "failed") return <SectionFailure title={BONUS_TITLE} />;
  const bonus = state.value!;
  const wide = isWideScreen(context);
  return (
    <SectionPanel title={BONUS_TITLE}>
      {bonus.remainingSeconds !== null && (
        <StoreCountdown
          key={state.serial}
          label="Ends in : "
          seconds={bonus.remainingSeconds}
          onEnd={onCountdownEnd}
        />
      )}
      <CardList label="Bonus store items" wide={wide}>
        {bonus.offers.map(({ item, basePrice, discountedPrice, discountPercent }, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order is the cards' identity
          <CardCell key={index} wide={wide}>
            <OfferCard
              picture={item.displayIcon}
              titleText={item.titleText}
              price={discountedPrice}
              displayName={item.displayName}
              currency="assets/images/vp.png"
              discountPercent={discountPercent}
              basePrice={basePrice}
              marks={
                <CardMarks
                  item={{ id: item.itemId, name: item.displayName, icon: item.displayIcon }}
                  owned={context.owned?.has(item.itemId) ?? false}
                />
              }
              wide={wide}
              onOpen={() =>
                showSkinDetails(context, offerOfItem(item, discountedPrice), {
                  basePrice,
                  picture: item.displayIcon,
                  titleText: item.titleText,
                })
              }
            />
          </CardCell>
        ))}
      </CardList>
    </SectionPanel>
  );
}
