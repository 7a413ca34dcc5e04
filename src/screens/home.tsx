// The home screen of the current account: the daily store, the wishlist and the settings,
// switched by the bottom navigation bar. Every new home screen starts on the Store tab.
import Box from "@mui/material/Box";
import { lazy, Suspense, useState } from "react";
import { safeArea } from "../ui/safe_area";
import { BackgroundPicture } from "../widgets/background_picture";
import { HomeNavigationBar } from "./home_navigation_bar";

const SkinsScreen = lazy(async () => ({ default: (await import("./skins_screen")).SkinsScreen }));
const WishlistScreen = lazy(async () => ({
  default: (await import("./wishlist_screen")).WishlistScreen,
}));
const SettingsScreen = lazy(async () => ({
  default: (await import("./settings_screen")).SettingsScreen,
}));

const STORE = 0;
const WISHLIST = 1;
const SETTINGS = 2;

export function HomeMain() {
  const [tab, setTab] = useState(STORE);
  // Counts the taps that rebuild the page shown. Switching tabs discards the page that was shown;
  // a tap on Store while Store is shown rebuilds the store page in place (it reads again and
  // keeps what it shows until the new data replaces it); a tap on Settings while Settings is
  // shown changes nothing.
  const [rebuilds, setRebuilds] = useState(0);

  const onTap = (index: number) => {
    if (index === SETTINGS && tab === SETTINGS) return;
    setTab(index);
    setRebuilds((n) => n + 1);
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
            {tab === STORE ? (
              <SkinsScreen rebuild={rebuilds} />
            ) : tab === WISHLIST ? (
              <WishlistScreen rebuild={rebuilds} />
            ) : (
              <SettingsScreen />
            )}
          </Suspense>
        </Box>
      </Box>
      <HomeNavigationBar selected={tab} onTap={onTap} />
    </Box>
  );
}
