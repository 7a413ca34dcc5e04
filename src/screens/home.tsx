// The home screen of the current account: the daily store, the wishlist and the settings,
// switched by the bottom navigation bar. Every new home screen starts on the Store tab.
import Box from "@mui/material/Box";
import { type ComponentType, Suspense, useLayoutEffect, useRef, useState } from "react";
import { HomeNotices } from "../providers/home_notices";
import { safeArea } from "../ui/safe_area";
import { BackgroundPicture } from "../widgets/background_picture";
import { NoticeSnackBar } from "../widgets/notice_snack_bar";
import { HomeNavigationBar, type TapSource } from "./home_navigation_bar";
import { type LazyChunk, lazyChunk } from "./lazy_screen";
import { type StoreRead, startStoreRead } from "./store_read";

/**
 * A tab's page, in a chunk of its own. Its loading starts with this module's (which the login
 * screen loads while the user chooses an account).
 */
function tabChunk<P extends object>(load: () => Promise<ComponentType<P>>): LazyChunk<P> {
  const chunk = lazyChunk(load);
  chunk.preload().catch(() => undefined);
  return chunk;
}

/** Draws the chunk's page; each showing keeps the component it began with. */
function TabPage<P extends object>({ chunk, props }: { chunk: LazyChunk<P>; props: P }) {
  const [Page] = useState<ComponentType<P>>(() => chunk.loaded ?? chunk.waiting);
  return <Page {...props} />;
}

const storePage = tabChunk(async () => (await import("./store_page")).StorePage);
const wishlistPage = tabChunk(async () => (await import("./wishlist_screen")).WishlistScreen);
const settingsPage = tabChunk(async () => (await import("./settings_screen")).SettingsScreen);

const STORE = 0;
const WISHLIST = 1;
const SETTINGS = 2;
/** The queues of the home screen's own snack bar: what a sign-in tells beside the home screen it opens. */
const HOME_NOTICES = [HomeNotices];

/** `firstRead` is the store read begun with the screen's route, its Store tab's first. */
export function HomeMain({ firstRead }: { firstRead?: StoreRead }) {
  const [tab, setTab] = useState(STORE);
  // The read behind the store page shown. A new one is a new build of the page: switching tabs
  // discards the page that was shown and a switch back makes a new one; a tap on Store while
  // Store is shown rebuilds the store page in place (it reads again and keeps what it shows until
  // the new data replaces it); a tap on Settings while Settings is shown changes nothing.
  const [storeRead, setStoreRead] = useState<StoreRead | null>(null);
  // A new home screen starts on the Store tab, with the read begun with its route; it is taken
  // once, and a screen mounted again (or given none) begins its own as it is first committed,
  // before the frame is drawn and while the store page's code may still be loading. (Not while
  // rendering: React may render a screen more than once before it commits one.)
  const begunWithRoute = useRef(firstRead);
  useLayoutEffect(() => {
    const begun = begunWithRoute.current;
    begunWithRoute.current = undefined;
    setStoreRead(begun ?? startStoreRead());
  }, []);
  // Counts the taps on Wishlist: each is a new build of its page (read again in place when shown).
  const [wishlistBuilds, setWishlistBuilds] = useState(0);
  // The read begun on the press of the Store tab, for the tap it becomes.
  const pressed = useRef<StoreRead | null>(null);

  // A press that did not become a tap leaves a read nobody takes up: it is cancelled.
  const onPress = (index: number) => {
    pressed.current?.cancel();
    pressed.current = index === STORE ? startStoreRead() : null;
  };

  const onTap = (index: number, source: TapSource) => {
    const begun = source === "pointer" ? pressed.current : null;
    if (begun === null) pressed.current?.cancel();
    pressed.current = null;
    if (index === SETTINGS && tab === SETTINGS) return;
    if (index === STORE) setStoreRead(begun ?? startStoreRead());
    if (index === WISHLIST) setWishlistBuilds((n) => n + 1);
    setTab(index);
  };

  return (
    <Box sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
      <Box
        component="main"
        sx={{ position: "relative", flex: 1, minHeight: 0, bgcolor: "#000", overflow: "hidden" }}
      >
        <BackgroundPicture />
        {/* The bar below keeps the gesture bar clear; the page keeps clear of the rest. */}
        <Box
          sx={{
            position: "absolute",
            inset: `${safeArea.top} ${safeArea.right} 0 ${safeArea.left}`,
          }}
        >
          <Suspense fallback={null}>
            {tab === SETTINGS ? (
              <TabPage key="settings" chunk={settingsPage} props={{}} />
            ) : tab === WISHLIST ? (
              <TabPage key="wishlist" chunk={wishlistPage} props={{ rebuild: wishlistBuilds }} />
            ) : (
              storeRead !== null && (
                <TabPage key="store" chunk={storePage} props={{ read: storeRead }} />
              )
            )}
          </Suspense>
        </Box>
        {/* Over the page, just above the navigation bar. */}
        <NoticeSnackBar
          notices={HOME_NOTICES}
          place="bottom"
          sx={{ position: "absolute", bottom: "16px" }}
        />
      </Box>
      <HomeNavigationBar selected={tab} onPress={onPress} onTap={onTap} />
    </Box>
  );
}
