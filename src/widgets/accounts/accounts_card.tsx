// One stored account on the login screen: its avatar, username and region, and a delete button.
// A tap on the card opens the account (re-authentication, then the home screen); while that
// runs the card shows its busy look, and further taps are ignored.
import DeleteIcon from "@mui/icons-material/Delete";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { AccountSignIn } from "../../actions/account_sign_in";
import { SIGN_IN_AGAIN } from "../../actions/page_sign_in";
import { avatarAsset } from "../../assets";
import type { StoredAccount } from "../../models/stored_account";
import { LoginNotices } from "../../providers/login_notices";
import { sessionsOver } from "../../providers/sessions_over";
import { colors } from "../../ui/colors";
import { hitArea } from "../../ui/hit_area";
import { useRouteContext } from "../../ui/navigator";
import { useChanges, useRead } from "../../ui/notifiers";
import { rem } from "../../ui/text_size";
import { showAlertDialog } from "./delete_account_dialog";
import { showSignInAgainDialog } from "./page_sign_in_panel";

// Sizes are least sizes: at the default text size the card is 125 high, its column 110 and the
// delete pill 35; larger text makes them taller rather than cut the texts.
const card = {
  position: "relative",
  minHeight: 125,
  maxWidth: "calc(100% - 24px)",
  mx: "auto",
  my: "10px",
  bgcolor: colors.red,
  borderRadius: "20px",
  overflow: "hidden",
} as const;

/**
 * Draws one of two cards: a narrow one with a spinner while the account is being opened, or the
 * full one with its tap target and buttons. `account` supplies what is shown and the check for an
 * ended session, while `index` is what the sign-in action and both dialogs get, so the two must
 * belong to the same entry.
 */
export function AccountCard({ account, index }: { account: StoredAccount; index: number }) {
  const context = useRouteContext();
  // Read without subscribing: the card only adds lines to this queue, so it need not re-render
  // when a notice comes or goes.
  const notices = useRead(LoginNotices);
  const [busy, setBusy] = useState(false);
  // A ref rather than state, because `onTap` reads it after an await: a state value would be the
  // one its render captured, and changing the ref draws nothing.
  const onScreen = useRef(true);
  useEffect(() => {
    // Set again at each mount, since React's strict mode runs an effect, its cleanup and the
    // effect again on the same component; without this line the ref would stay false and the busy
    // look would never end.
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);

  // Called for the re-render alone, so that `isOver` is asked afresh below. An arrow function
  // written here would be new at each render and make `useChanges` subscribe again each time.
  useChanges(sessionsOver.subscribe);
  const over = sessionsOver.isOver(account);
  const signInAgain = () => void showSignInAgainDialog(context, index, account.username);

  const onTap = async () => {
    if (busy) return;
    // An ended session goes straight to the dialog, before `busy` is set, so the card keeps its
    // full look behind it.
    if (over) {
      signInAgain();
      return;
    }
    setBusy(true);
    try {
      // Lines reported along the way join the notice queue, and the last argument lets the action
      // open the same dialog as the card's own button.
      await new AccountSignIn(context).openStoredAccount(
        index,
        (line) => notices.show(line),
        signInAgain,
      );
    } catch (error) {
      // The action reports its own failures; anything reaching here is a fault of the app.
      console.error("Opening the account failed:", error);
    } finally {
      // Runs after success and failure alike; by then the card may have left the screen, and its
      // state is left alone.
      if (onScreen.current) setBusy(false);
    }
  };

  // Capitals are for display only: the dialog above gets the username as stored.
  const username = account.username.toUpperCase();
  const region = account.region.toUpperCase();

  // This early return must stay below every hook, as React needs the same hooks in the same order
  // at each render.
  if (busy) {
    return (
      <Box
        aria-busy="true"
        sx={{
          ...card,
          width: 220,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <CircularProgress aria-label="Opening the account" sx={{ color: colors.white }} />
      </Box>
    );
  }

  // The texts and avatar lie over the tap target with pointer events off, so taps pass through
  // them to it. A control added among them must set `pointerEvents` to "auto", as the two buttons
  // do, or a tap on it would open the account. The buttons are not nested in the tap target, so
  // their clicks do not bubble to `onTap`.
  return (
    <Box sx={{ ...card, width: 370 }}>
      {/* The whole card is the tap target; the delete button lies above it and takes its own. */}
      <ButtonBase
        aria-label={`Open ${username}, region ${region}`}
        onClick={onTap}
        sx={{ position: "absolute", inset: 0, borderRadius: "20px" }}
      />
      <Box
        sx={{
          position: "relative",
          minHeight: 125,
          display: "flex",
          alignItems: "center",
          justifyContent: "space-evenly",
          pointerEvents: "none",
        }}
      >
        <Box
          component="img"
          src={avatarAsset(account.avatarIndex)}
          alt=""
          loading="lazy"
          sx={{
            width: 110,
            height: 110,
            flexShrink: 0,
            borderRadius: "50%",
            objectFit: "cover",
          }}
        />
        <Box
          sx={{
            width: 190,
            minWidth: 0,
            minHeight: 110,
            display: "flex",
            flexDirection: "column",
            alignItems: "flex-start",
          }}
        >
          <Typography
            noWrap
            sx={{ color: colors.black, fontSize: rem(22), fontWeight: 500, maxWidth: "100%" }}
          >
            {username}
          </Typography>
          <Divider flexItem sx={{ borderColor: colors.white }} />
          <Typography sx={{ color: colors.white, fontSize: rem(10), fontWeight: 300 }}>
            {`Region : ${region}`}
          </Typography>
          {over && (
            <Button
              variant="contained"
              onClick={signInAgain}
              sx={{
                ...hitArea,
                mt: "4px",
                minHeight: 32,
                bgcolor: colors.white,
                color: colors.black,
                pointerEvents: "auto",
                "&:hover": { bgcolor: colors.white },
              }}
            >
              {SIGN_IN_AGAIN}
            </Button>
          )}
          <Box sx={{ flex: 1 }} />
          <Box
            sx={{
              alignSelf: "flex-end",
              minHeight: 35,
              display: "flex",
              alignItems: "center",
              bgcolor: colors.white,
              borderRadius: "999px",
              pointerEvents: "auto",
            }}
          >
            <Button
              variant="text"
              startIcon={<DeleteIcon />}
              onClick={() => void showAlertDialog(context, index)}
              sx={{ ...hitArea, color: colors.black, minHeight: 35, borderRadius: "999px" }}
            >
              Delete acc
            </Button>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
