// The settings page of the home screen's Settings tab: the current account in a header that
// scrolls away with the page, then the avatar picker and the legal panel. The page can always be
// scrolled, even when its content fits: the content is at least one pixel taller than the page.
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { colors } from "../ui/colors";
import { hitArea } from "../ui/hit_area";
import { useRouteContext } from "../ui/navigator";
import { ThinDivider } from "../ui/thin_divider";
import { AccountSetWidget } from "../widgets/settings/account_set";
import { AlertsSetWidget } from "../widgets/settings/alerts_set";
import { AvatarSettingsWidget } from "../widgets/settings/avatar_set";
import { CopyrightSetWidget } from "../widgets/settings/copyright_set";
import { ItemNamesSetWidget } from "../widgets/settings/item_names_set";

const HEADER_HEIGHT = 270;

export function SettingsScreen() {
  const context = useRouteContext();
  // A login screen lies beneath the home screen after a sign-in through the add-account dialog.
  const canGoBack = context.hasRouteBeneath();
  return (
    <Box
      component="section"
      aria-label="Settings"
      sx={{ height: "100%", overflowY: "auto", overscrollBehaviorY: "contain" }}
    >
      <Box sx={{ minHeight: "calc(100% + 1px)" }}>
        <Box
          component="header"
          sx={{
            position: "relative",
            // Taller when larger text makes the account's panel taller.
            minHeight: HEADER_HEIGHT,
            bgcolor: "rgba(0, 0, 0, 0.55)",
            display: "flex",
            alignItems: "center",
          }}
        >
          <AccountSetWidget />
          {canGoBack && (
            <IconButton
              aria-label="Back"
              onClick={() => context.close()}
              sx={{
                ...hitArea,
                position: "absolute",
                top: "50%",
                left: "4px",
                transform: "translateY(-50%)",
                color: colors.white,
              }}
            >
              <ArrowBackIcon />
            </IconButton>
          )}
        </Box>
        <AvatarSettingsWidget />
        <AlertsSetWidget />
        <Box sx={{ py: "8px" }}>
          <ThinDivider inset={13} />
        </Box>
        <CopyrightSetWidget />
        <ItemNamesSetWidget />
      </Box>
    </Box>
  );
}
