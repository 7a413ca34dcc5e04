// The store page of the home screen's Store tab: the wallet, a countdown to the next change of
// the offers, one card per daily offer, then the store's other sections. Every build of it has a
// read of its own (the whole store and the wallet together), and it shows the outcome of the read
// begun last.
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import {
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { errorText } from "../error_text";
import type { Skin, WalletModel } from "../models/store_item";
import { settleStoreRead } from "../providers/store_keeper";
import type { WholeStoreRead } from "../store_client";
import { afterNextPaint } from "../ui/after_paint";
import { colors } from "../ui/colors";
import { FrostedPanel } from "../ui/frosted_panel";
import { useLatestRead } from "../ui/latest_read";
import { useRouteContext } from "../ui/navigator";
import { useScreenSize, useSettledScreenSize } from "../ui/screen_size";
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
import { type StoreRead, startStoreRead } from "./store_read";

type Outcome =
  | {
      readonly kind: "skins";
      readonly skins: Skin[];
      readonly serial: number;
      /** The same read's other sections, each settling on its own. */
      readonly sections: WholeStoreRead;
      readonly owned: ReadonlySet<string>;
      /** The read this is the outcome of. */
      readonly read: StoreRead;
    }
  | {
      readonly kind: "offline";
      readonly skins: Skin[];
      readonly sections: WholeStoreRead;
      readonly serial: number;
      readonly readAt: number;
      readonly ended: boolean;
      readonly owned: ReadonlySet<string>;
      readonly read: StoreRead;
    }
  | { readonly kind: "failure"; readonly errorText: string; readonly read: StoreRead };

/** The text the error screen shows for a failed read: the failure's own description. */
const failureText = (error: unknown) => errorText(error, "The store could not be read");

let lastSerial = 0;

/** A read starts once the screen's size has been still this long: a resize is one new read. */
export const SIZE_STILL_MS = 250;

/**
 * `read` is the read of the home screen's latest build of this page: its first showing (a new
 * screen for each switch to the Store tab) and every rebuild in place (a tap on the Store tab
 * while it is shown). The home screen begins it on the tab's press, before this page renders.
 */
export function StorePage({ read: built }: { read: StoreRead }) {
  const size = useScreenSize();
  const settledSize = useSettledScreenSize(SIZE_STILL_MS);
  const route = useRouteContext();
  const [read, setRead] = useState(built);
  const [outcome, setOutcome] = useState<Outcome | null>(null);

  // A build of this screen, in React terms: a new read from the home screen, every change of the
  // screen's size or orientation once the size has settled (the layout follows the live size; the
  // read waits until the resizing stops), and the countdown's end. Each build has its own read;
  // re-renders for anything else (a read's outcome arriving) are not builds, and the countdown
  // never re-renders the screen while it runs.
  const [lastBuilt, setLastBuilt] = useState(built);
  if (built !== lastBuilt) {
    setLastBuilt(built);
    setRead(built);
  }
  const sizeNow = `${settledSize.width}x${settledSize.height}`;
  const sizeRead = useRef(sizeNow);
  useEffect(() => {
    if (sizeRead.current === sizeNow) return;
    sizeRead.current = sizeNow;
    setRead(startStoreRead());
  }, [sizeNow]);

  // Only the read begun last is shown, and a superseded read's requests are cancelled; until the
  // latest read ends, the outcome shown last stays. The daily cards appear when the daily offers
  // are read, and each other section fills in when its own requests are done. A kept store
  // stands in for it while the services cannot be reached.
  const settling = useRef(built);
  useLatestRead(
    read,
    (begun, superseded) => {
      superseded.addEventListener("abort", () => begun.cancel());
      settling.current = begun;
      return settleStoreRead(begun);
    },
    {
      done: (settled) =>
        setOutcome(
          settled.kind === "live"
            ? { ...settled, kind: "skins", serial: ++lastSerial, read: settling.current }
            : { ...settled, serial: ++lastSerial, read: settling.current },
        ),
      failed: (error) =>
        setOutcome({ kind: "failure", errorText: failureText(error), read: settling.current }),
    },
  );

  // Once a new outcome is drawn, the rest of its read follows: the other sections are drawn (the
  // ones shown so far stay until then) and their requests start, and what the read keeps is
  // written. None of it holds back the frame of the daily cards. A failure's error screen puts
  // away the sections shown before it: the next good read shows its own.
  const [sectionsShown, setSectionsShown] = useState<ShownSections | null>(null);
  useEffect(() => {
    if (outcome === null) return;
    let current = true;
    void afterNextPaint().then(() => {
      outcome.read.markShown();
      if (!current) return;
      const shown =
        outcome.kind === "failure" ? null : { read: outcome.sections, owned: outcome.owned };
      startTransition(() => setSectionsShown(shown));
    });
    return () => {
      current = false;
    };
  }, [outcome]);
  const sectionsContext = useMemo(
    () => sectionsShown && { screenWidth: size.width, route, owned: sectionsShown.owned },
    [sectionsShown, size.width, route],
  );

  // The countdown's end begins the next read at once, in the frame that saw it end.
  const onCountdownEnd = useCallback(() => setRead(startStoreRead()), []);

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
        <ErrorScreen errorText={outcome.errorText} />
      </Box>
    );
  } else {
    const offline = outcome.kind === "offline" ? outcome : undefined;
    content = storePageContent(outcome.skins, {
      context: { screenWidth: size.width, route, owned: outcome.owned },
      wallet: read.wallet,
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
  }

  return (
    <Box
      component="section"
      aria-label="Store"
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
  /** A new value for each result shown: the countdown starts again from it. */
  readonly countdownKey: number;
  readonly onCountdownEnd: () => void;
  /**
   * The other sections to show below the daily panel, with the context their cards are drawn
   * in; without them, only the daily panel is shown.
   */
  readonly sections?: { readonly read: WholeStoreRead; readonly context: StoreContext };
}

/** The sections of the outcome drawn last, once it has been drawn. */
interface ShownSections {
  readonly read: WholeStoreRead;
  readonly owned: ReadonlySet<string>;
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
      <CardWallet wallet={build.wallet} />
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
