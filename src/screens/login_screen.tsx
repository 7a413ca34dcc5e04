// The account chooser, the first screen after the splash: the background picture on black and,
// over it, the accounts list, with the snack bar of the login notices.
import Box from "@mui/material/Box";
import { useEffect } from "react";
import { LoginNotices } from "../providers/login_notices";
import { safeInset } from "../ui/safe_area";
import { AccountsList } from "../widgets/accounts/accounts_list";
import { BackgroundPicture } from "../widgets/background_picture";
import { NoticeSnackBar } from "../widgets/notice_snack_bar";
import { preloadHomeScreen } from "./home_chunk";

const LOGIN_NOTICES = [LoginNotices];

export function LoginScreen() {
  // The home screen's chunk loads while the user chooses an account.
  useEffect(() => {
    preloadHomeScreen().catch(() => undefined);
  }, []);
  return (
    <Box
      component="main"
      sx={{ position: "absolute", inset: 0, bgcolor: "#000", overflow: "hidden" }}
    >
      <BackgroundPicture />
      <Box sx={{ position: "absolute", inset: safeInset }}>
        <AccountsList />
      </Box>
      <NoticeSnackBar notices={LOGIN_NOTICES} place="bottom" />
    </Box>
  );
}
