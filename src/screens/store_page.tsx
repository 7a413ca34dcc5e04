// The store page of the home screen's Store tab: the wallet, a countdown to the next change of
// the offers, one card per daily offer, then the store's other sections. Its reads are
// store_page_read.ts's; this is their layout.
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode, useDeferredValue, useMemo, useRef } from "react";
import type { Skin, WalletModel } from "../models/store_item";
import type { WholeStoreRead } from "../store_client";
import { colors } from "../ui/colors";
import { FrostedPanel } from "../ui/frosted_panel";
import { useRouteContext } from "../ui/navigator";
import { PULL_DISTANCE, usePullToRefresh } from "../ui/pull_to_refresh";
import { useScreenSize } from "../ui/screen_size";
import { AccountChip } from "../widgets/accounts/account_chip";
import { SignInAgainButton } from "../widgets/accounts/page_sign_in_panel";
import { dailyOfferCard } from "../widgets/daily_store/daily_offer_card";
import { OfflineBanner } from "../widgets/daily_store/offline_banner";
import { ServiceWaitBanner } from "../widgets/daily_store/service_wait_banner";
import { isWideScreen, type StoreContext } from "../widgets/daily_store/store_context";
import { StoreCountdown } from "../widgets/daily_store/store_countdown";
import { CardWallet } from "../widgets/daily_store/wallet_card";
import { AccessorySection } from "../widgets/store_sections/accessory_section";
import { BonusSection } from "../widgets/store_sections/bonus_section";
import { BundleSection } from "../widgets/store_sections/bundle_section";
import { ErrorScreen } from "./error_screen";
import { useStorePageRead } from "./store_page_read";
import type { StoreRead } from "./store_read";

/**
 * `read` is the read of the home screen's latest build of this page: its first showing (a new
 * screen for each switch to the Store tab) and every rebuild in place (a tap on the Store tab
 * while it is shown). The home screen begins it on the tab's press, before this page renders.
 */
export function StorePage({ read: built }: { read: StoreRead }) {
  const size = useScreenSize();
  const route = useRouteContext();
  const {
    outcome,
    wallet,
    sectionsShown,
    readAgain: onCountdownEnd,
    refresh,
    refreshing,
  } = useStorePageRead(built);
  const scrolled = useRef<HTMLElement>(null);
  const pulled = usePullToRefresh(scrolled, refresh);
  const sectionsContext = useMemo(
    () => sectionsShown && { screenWidth: size.width, route, owned: sectionsShown.owned, wallet },
    [sectionsShown, size.width, route, wallet],
  );

  let content: ReactNode;
  if (outcome === null) {
    content = (
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <CircularProgress aria-label="Loading the store" sx={{ color: colors.red }} />
      </Box>
    );
  } else if (outcome.kind === "failure") {
    // In place of the whole content, the wallet card included, filling the page.
    content = (
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", "& > *": { flex: 1 } }}>
        <ErrorScreen
          errorText={outcome.errorText}
          {...(outcome.sessionOver
            ? {
                hint: "Sign in on the sign-in page to read this account's store again.",
                action: <SignInAgainButton />,
              }
            : {})}
        />
      </Box>
    );
  } else {
    const offline = outcome.kind === "offline" ? outcome : undefined;
    content = storePageContent(outcome.skins, {
      context: { screenWidth: size.width, route, owned: outcome.owned, wallet },
      wallet,
      ...(outcome.kind === "skins" && outcome.keptWallet ? { keptWallet: outcome.keptWallet } : {}),
      countdownKey: outcome.serial,
      onCountdownEnd,
      sections:
        sectionsShown && sectionsContext
          ? { read: sectionsShown.read, context: sectionsContext }
          : undefined,
    });
    // A kept store, shown while the services cannot be reached; dimmed once it has ended.
    if (offline) {
      content = (
        <>
          <OfflineBanner readAt={offline.readAt} ended={offline.ended} />
          <Box data-store-ended={offline.ended} sx={{ opacity: offline.ended ? 0.45 : 1 }}>
            {content}
          </Box>
        </>
      );
    }
    // A kept store whose fresh read failed stays, with one quiet line.
    if (outcome.kind === "skins" && outcome.refreshFailed) {
      content = (
        <>
          <Typography
            role="status"
            data-refresh-failed=""
            sx={{ color: colors.white, opacity: 0.8, fontSize: 14, textAlign: "center", mb: 1 }}
          >
            {outcome.refreshFailed}
          </Typography>
          {outcome.sessionOver && (
            <Box sx={{ display: "flex", justifyContent: "center", mb: 1 }}>
              <SignInAgainButton />
            </Box>
          )}
          {content}
        </>
      );
    }
  }

  return (
    <Box
      ref={scrolled}
      component="section"
      aria-label="Store"
      aria-busy={refreshing}
      sx={{ height: "100%", overflowY: "auto", overscrollBehaviorY: "contain" }}
    >
      {/* One pixel taller than the page at least, so the page can be dragged even when its
          content fits. */}
      <Box
        sx={{
          minHeight: "calc(100% + 1px)",
          boxSizing: "border-box",
          pt: "20px",
          px: "7px",
          display: "flex",
          flexDirection: "column",
        }}
      >
        {(refreshing || pulled > 0) && (
          <Box sx={{ display: "flex", justifyContent: "center", pb: "8px" }}>
            <CircularProgress
              aria-label={refreshing ? "Refreshing the store" : "Pull to refresh"}
              size={28}
              sx={{ color: colors.white }}
              {...(refreshing
                ? {}
                : {
                    variant: "determinate",
                    value: Math.min(100, (100 * pulled) / PULL_DISTANCE),
                  })}
            />
          </Box>
        )}
        {/* Whose store this is; a failure's error screen stands alone in place of everything. */}
        {outcome?.kind !== "failure" && <AccountChip />}
        <ServiceWaitBanner />
        {content}
      </Box>
    </Box>
  );
}

export interface StoreBuild {
  readonly context: StoreContext;
  /** The wallet of the read begun last, which the wallet card shows once it has arrived. */
  readonly wallet: Promise<WalletModel>;
  /** The wallet kept with a kept store, shown until that read's wallet has arrived. */
  readonly keptWallet?: WalletModel;
  /** A new value for each result shown: the countdown starts again from it. */
  readonly countdownKey: number;
  readonly onCountdownEnd: () => void;
  /**
   * The other sections to show below the daily panel, with the context their cards are drawn
   * in; without them, only the daily panel is shown.
   */
  readonly sections?: { readonly read: WholeStoreRead; readonly context: StoreContext };
}

/**
 * The store content for one result: the wallet card, then one frosted panel with the countdown
 * line and the cards, in the result's order, then the bonus store, the featured bundles and the
 * accessory store, each in a panel of its own when it has something to show. Wider than 700, the cards fill a grid of two
 * columns whose cells are 1.75 times as wide as high; otherwise they stand in one column, each at
 * its own height. Either takes the height of all its cards; the page scrolls, not the grid. An
 * empty result has no first offer to count down from: its panel shows no countdown.
 */
export function storePageContent(skins: Skin[], build: StoreBuild): ReactNode {
  const first = skins[0];
  const wide = isWideScreen(build.context);
  return (
    <>
      <CardWallet wallet={build.wallet} {...(build.keptWallet ? { kept: build.keptWallet } : {})} />
      <FrostedPanel sx={{ p: "8px" }} aria-label="Daily offers" role="region">
        {first && (
          <StoreCountdown
            key={build.countdownKey}
            seconds={first.remainingSeconds}
            onEnd={build.onCountdownEnd}
          />
        )}
        <Box
          role="list"
          aria-label="Offers"
          sx={
            wide
              ? { display: "grid", gridTemplateColumns: "1fr 1fr", gridAutoRows: "auto" }
              : { display: "flex", flexDirection: "column" }
          }
        >
          {skins.map((skin, index) => (
            <Box
              // The list's order is the cards' identity: a new result replaces them all.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={index}
              role="listitem"
              sx={wide ? { aspectRatio: "1.75", minWidth: 0 } : undefined}
            >
              {dailyOfferCard(skin, build.context)}
            </Box>
          ))}
        </Box>
      </FrostedPanel>
      {build.sections && (
        <DeferredSections
          sections={build.sections.read}
          context={build.sections.context}
          onCountdownEnd={build.onCountdownEnd}
        />
      )}
    </>
  );
}

interface SectionsProps {
  readonly sections: WholeStoreRead;
  readonly context: StoreContext;
  readonly onCountdownEnd: () => void;
}

/**
 * The other sections, drawn after the daily cards: a new result comes to them once its daily
 * panel has been drawn, and a new screen size first commits the daily panel with the sections as
 * they were; the sections follow in a render of their own that React may interrupt, so that
 * their many cards never hold back the daily ones.
 */
function DeferredSections(props: SectionsProps) {
  const deferred = useDeferredValue(props);
  return <OtherSections {...deferred} />;
}

const OtherSections = memo(function OtherSections({
  sections,
  context,
  onCountdownEnd,
}: SectionsProps) {
  return (
    <>
      <BonusSection read={sections.bonusStore} context={context} onCountdownEnd={onCountdownEnd} />
      <BundleSection read={sections.bundles} context={context} onCountdownEnd={onCountdownEnd} />
      <AccessorySection
        read={sections.accessoryStore}
        context={context}
        onCountdownEnd={onCountdownEnd}
      />
      <Box sx={{ height: 20, flexShrink: 0 }} />
    </>
  );
});
