// The current-account panel in the settings page's header: the logo and the sign-out button, and
// under them a frosted panel with the account's avatar overlapping its upper edge and its region
// and username. Every build reads the account again, and a pick in the avatar picker (a
// notification of the avatar state) builds it again; while a read runs, the panel keeps what the
// previous read gave.
import ChangeCircleIcon from "@mui/icons-material/ChangeCircle";
import LogoutIcon from "@mui/icons-material/Logout";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { currentAvatarIndex, onLogout } from "../../actions/account_actions";
import { asset, avatarAsset } from "../../assets";
import { errorText } from "../../error_text";
import type { StoredAccount } from "../../models/stored_account";
import { debugLog } from "../../platform";
import { AccountProvider } from "../../providers/account_provider";
import { AvatarChange } from "../../providers/avatar_change";
import { WriteFailures } from "../../providers/write_failures";
import { useLatestRead } from "../../reads";
import { colors } from "../../ui/colors";
import { fontFamilies } from "../../ui/fonts";
import { FrostedPanel } from "../../ui/frosted_panel";
import { hitArea } from "../../ui/hit_area";
import { useRouteContext } from "../../ui/navigator";
import { useRead, useWatch } from "../../ui/notifiers";
import { rem } from "../../ui/text_size";
import { twoLines } from "../../ui/two_lines";

type Read<T> = { state: "waiting" } | { state: "done"; value: T } | { state: "failed" };

const LOGO = asset("assets/images/logoorielapp.png");
/** The avatar's box, its change button included. */
const AVATAR_SIZE = 115;

/** Runs `read` again whenever `generation` changes; a read that a newer one overtook is dropped. */
function useEachBuild<T>(read: () => Promise<T>, generation: number): Read<T> {
  const [result, setResult] = useState<Read<T>>({ state: "waiting" });
  useLatestRead(generation, read, {
    done: (value) => setResult({ state: "done", value }),
    failed: () => setResult({ state: "failed" }),
  });
  return result;
}

export function AccountSetWidget() {
  const context = useRouteContext();
  const accounts = useWatch(AccountProvider);
  // Read again on a picked avatar and on a change of the accounts (a region changed below).
  const generation = useWatch(AvatarChange).notifications + accounts.notifications;
  const info = useEachBuild<StoredAccount>(() => accounts.getAccInfo(), generation);
  const avatar = useEachBuild<number>(() => currentAvatarIndex(), generation);

  const failures = useRead(WriteFailures);
  const signOut = () => {
    onLogout(context).catch((error: unknown) => {
      // The preferences hold what they held; this page stays.
      const reason = errorText(error);
      debugLog(`Signing out failed: ${reason}`);
      failures.show(`Signing out failed: ${reason}`);
    });
  };

  return (
    <Box sx={{ width: "100%" }}>
      <Box
        sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", px: "16px" }}
      >
        {/* The logo's shape, filled with red. */}
        <Box
          role="img"
          aria-label="Oriel"
          data-testid="settings-logo"
          sx={{
            width: 75,
            height: 75,
            bgcolor: colors.red,
            mask: `url("${LOGO}") center / contain no-repeat`,
            WebkitMask: `url("${LOGO}") center / contain no-repeat`,
          }}
        />
        <IconButton aria-label="Sign out" onClick={signOut} sx={{ ...hitArea, color: colors.red }}>
          <LogoutIcon sx={{ fontSize: 26 }} />
        </IconButton>
      </Box>
      {/* The panel starts 60 below the avatar's top, and its line starts below the avatar: a
          line of larger text, or one on two lines, makes the panel taller, never overlapped. */}
      <Box sx={{ position: "relative", pt: "60px" }}>
        <FrostedPanel
          data-testid="account-panel"
          sx={{
            boxSizing: "border-box",
            minHeight: 90,
            display: "flex",
            alignItems: "flex-end",
            justifyContent: "center",
            px: "16px",
            pt: `${AVATAR_SIZE - 60}px`,
            pb: "10px",
          }}
        >
          <AccountLine info={info} />
        </FrostedPanel>
        <Box
          sx={{
            position: "absolute",
            top: 0,
            left: "50%",
            transform: "translateX(-50%)",
            width: AVATAR_SIZE,
            height: AVATAR_SIZE,
          }}
        >
          <AvatarCircle avatar={avatar} />
          {/* Brings the avatar picker below into view, its chosen avatar focused, every time. */}
          <IconButton
            aria-label="Change avatar"
            onClick={(event) => showAvatarPicker(event.currentTarget)}
            sx={{
              ...hitArea,
              position: "absolute",
              right: 0,
              bottom: 0,
              p: "2px",
              color: colors.white,
            }}
          >
            <ChangeCircleIcon sx={{ fontSize: 30 }} />
          </IconButton>
        </Box>
      </Box>
    </Box>
  );
}

/** Scrolls the settings page to its avatar picker and focuses the marked (or first) avatar. */
function showAvatarPicker(from: HTMLElement): void {
  const page = from.closest('section[aria-label="Settings"]') ?? document;
  const picker = page.querySelector<HTMLElement>('section[aria-label="Select avatar"]');
  if (!picker) return;
  picker.scrollIntoView({ block: "start", behavior: "smooth" });
  const avatar =
    picker.querySelector<HTMLElement>('[aria-pressed="true"]') ??
    picker.querySelector<HTMLElement>("button");
  avatar?.focus({ preventScroll: true });
}

function AccountLine({ info }: { info: Read<StoredAccount> }) {
  if (info.state === "waiting") {
    return <CircularProgress aria-label="Reading the account" sx={{ color: colors.red }} />;
  }
  if (info.state === "failed") {
    return <Typography sx={{ color: colors.nearBlack }}>Smth went wrong</Typography>;
  }
  return (
    <Typography
      data-testid="account-line"
      sx={{
        ...twoLines,
        // Region and username fill both lines before the "…": a username is no word to keep whole.
        wordBreak: "break-all",
        maxWidth: "100%",
        textAlign: "center",
        color: colors.nearBlack,
        fontFamily: fontFamilies.nanumMyeongjo,
        fontSize: rem(18),
      }}
    >
      {`${info.value.region} : ${info.value.username}`}
    </Typography>
  );
}

function AvatarCircle({ avatar }: { avatar: Read<number> }) {
  return (
    <Box
      data-testid="account-avatar"
      sx={{
        position: "absolute",
        top: "12.5px",
        left: "12.5px",
        width: 90,
        height: 90,
        borderRadius: "50%",
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {avatar.state === "done" ? (
        <Box
          component="img"
          src={avatarAsset(avatar.value)}
          alt="Avatar of the current account"
          sx={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
        />
      ) : (
        <CircularProgress aria-label="Reading the avatar" sx={{ color: colors.red }} />
      )}
    </Box>
  );
}
