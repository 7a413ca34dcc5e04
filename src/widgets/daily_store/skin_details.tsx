// The details sheet of an item with a showcase video: a modal bottom sheet over the store page
// with the item's name, its store price and its video, which starts by itself. The sheet closes
// with its button, when it is dragged down, when the dimmed page is tapped, or with the back
// action.
import CloseIcon from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useEffect, useSyncExternalStore } from "react";
import { asset } from "../../assets";
import type { Skin } from "../../models/store_item";
import { colors } from "../../ui/colors";
import { sheetRoute, useRouteContext } from "../../ui/navigator";
import { useSheetDrag } from "./sheet_drag";
import { ShowcaseVideo } from "./showcase_video";
import type { StoreContext } from "./store_context";

/** Opens the sheet for `skin` over the store page and returns at once. */
export function showSkinDetails(context: StoreContext, skin: Skin): void {
  // Each opening makes a new content, and with it a new video player.
  void context.route.push(sheetRoute("skin-details", <SkinDetails currentItem={skin} />));
}

/** The sheet's content for `currentItem`. */
export function SkinDetails({ currentItem }: { currentItem: Skin }) {
  const route = useRouteContext();
  const close = () => route.close();
  // The sheet has left the navigator's stack and is on its way out.
  const closing = useSyncExternalStore(route.navigator.subscribe, () => !route.mounted);
  const drag = useSheetDrag(close);
  // Focus moves into the sheet when it opens, so keys act on it rather than on the page beneath.
  useEffect(() => {
    drag.sheet.current?.focus({ preventScroll: true });
  }, [drag.sheet]);
  return (
    <Box
      ref={drag.sheet}
      role="dialog"
      aria-modal="true"
      aria-label={currentItem.displayName}
      tabIndex={-1}
      sx={{
        outline: "none",
        position: "relative",
        width: "100%",
        maxHeight: "calc(100% - 24px)",
        display: "flex",
        flexDirection: "column",
        bgcolor: colors.white,
        borderTopLeftRadius: 15,
        borderTopRightRadius: 15,
      }}
      {...drag.handlers}
    >
      {/* The handle bar floats just above the sheet. */}
      <Box
        aria-hidden="true"
        data-sheet-handle=""
        sx={{
          position: "absolute",
          top: -14,
          left: "50%",
          width: 40,
          height: 6,
          ml: "-20px",
          borderRadius: 3,
          bgcolor: colors.white,
        }}
      />
      <Box
        ref={drag.scrollArea}
        sx={{
          minHeight: 0,
          overflowY: "auto",
          overscrollBehavior: "contain",
          pl: "env(safe-area-inset-left)",
          pr: "env(safe-area-inset-right)",
          pb: "env(safe-area-inset-bottom)",
        }}
      >
        <Box sx={{ height: 25 }} />
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <Box sx={{ flex: 1 }} />
          <Box sx={{ width: "60%", minWidth: 0, textAlign: "left" }}>
            <Typography
              component="h2"
              sx={{
                color: colors.black,
                fontSize: 24,
                fontWeight: 600,
                whiteSpace: "nowrap",
                overflow: "hidden",
              }}
            >
              {currentItem.displayName.toUpperCase()}
            </Typography>
            <Box sx={{ display: "flex", alignItems: "center" }}>
              <Typography
                component="span"
                data-store-price=""
                sx={{ color: "#9E9E9E", fontSize: 14, fontWeight: 400, whiteSpace: "pre" }}
              >
                {`Store price : ${currentItem.price} `}
              </Typography>
              <Box
                aria-hidden="true"
                data-price-currency=""
                sx={{
                  width: 15,
                  height: 15,
                  flexShrink: 0,
                  bgcolor: colors.red,
                  // The premium-currency picture, tinted red: its shape, filled with the colour.
                  mask: `url("${asset("assets/images/vp.png")}") center / contain no-repeat`,
                  WebkitMask: `url("${asset("assets/images/vp.png")}") center / contain no-repeat`,
                }}
              />
            </Box>
          </Box>
          <Box sx={{ flex: 1 }} />
          <IconButton
            aria-label="Close"
            onClick={close}
            sx={{
              mx: "20px",
              width: 35,
              height: 35,
              p: 0,
              bgcolor: colors.red,
              color: colors.white,
              "&:hover": { bgcolor: colors.red },
            }}
          >
            <CloseIcon sx={{ fontSize: 20 }} />
          </IconButton>
        </Box>
        <Box sx={{ height: 35 }} />
        <ShowcaseVideo address={currentItem.streamedVideo} stopped={closing} />
        <Box sx={{ height: 45 }} />
      </Box>
    </Box>
  );
}
