// The featured bundles' panel: for each bundle, its own countdown and a card of its total
// discounted cost and name, with a badge of its discount, which opens the bundle's sheet.
import Box from "@mui/material/Box";
import type { Bundle } from "../../models/store_sections";
import { OfferCard } from "../daily_store/offer_card";
import { isWideScreen, type StoreContext } from "../daily_store/store_context";
import { StoreCountdown } from "../daily_store/store_countdown";
import { showBundleDetails } from "./bundle_sheet";
import { SectionFailure, SectionPanel, useSection } from "./section_panel";

export const BUNDLES_TITLE = "Bundles";

/**
 * A bundle's discount as a whole percent of its total base cost, rounded down (a bundle never
 * claims more than it gives); undefined when it has none or its costs are not numbers.
 */
export function bundleDiscount(bundle: Pick<Bundle, "totalBaseCost" | "totalDiscountedCost">) {
  const base = Number(bundle.totalBaseCost);
  const paid = Number(bundle.totalDiscountedCost);
  if (!Number.isFinite(base) || !Number.isFinite(paid) || base <= 0 || paid >= base)
    return undefined;
  const percent = Math.floor(((base - paid) / base) * 100);
  return percent > 0 ? percent : undefined;
}

export function BundleSection({
  read,
  context,
  onCountdownEnd,
}: {
  read: Promise<Bundle[]>;
  context: StoreContext;
  onCountdownEnd: () => void;
}) {
  const state = useSection(read);
  if (state.kind === "waiting" || (state.kind === "done" && state.value.length === 0)) return null;
  if (state.kind === "failed") return <SectionFailure title={BUNDLES_TITLE} />;
  const wide = isWideScreen(context);
  return (
    <SectionPanel title={BUNDLES_TITLE}>
      <Box
        role="list"
        aria-label="Bundle list"
        sx={
          wide
            ? { display: "grid", gridTemplateColumns: "1fr 1fr", alignItems: "end" }
            : { display: "flex", flexDirection: "column" }
        }
      >
        {state.value.map((bundle, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order is the cards' identity
          <Box key={index} role="listitem" sx={{ minWidth: 0 }}>
            {bundle.remainingSeconds !== null && (
              <StoreCountdown
                key={state.serial}
                label="Bundle ends in : "
                seconds={bundle.remainingSeconds}
                onEnd={onCountdownEnd}
              />
            )}
            <Box sx={wide ? { aspectRatio: "1.75" } : undefined}>
              <OfferCard
                picture={bundle.displayIcon}
                price={bundle.totalDiscountedCost}
                displayName={bundle.displayName}
                currency="assets/images/vp.png"
                discountPercent={bundleDiscount(bundle)}
                wide={wide}
                onOpen={() => showBundleDetails(context, bundle)}
              />
            </Box>
          </Box>
        ))}
      </Box>
    </SectionPanel>
  );
}
