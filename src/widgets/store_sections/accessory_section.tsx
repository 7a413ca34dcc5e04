// The accessory store's panel: its countdown to new accessories and one card per offer, priced
// in the earned currency. These cards open nothing.
import type { AccessoryStore } from "../../models/store_sections";
import { OfferCard } from "../daily_store/offer_card";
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
              wide={wide}
            />
          </CardCell>
        ))}
      </CardList>
    </SectionPanel>
  );
}
