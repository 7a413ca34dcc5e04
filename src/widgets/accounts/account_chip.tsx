// The chip at the top of the store page that says whose store it is: the current account's
// avatar and its in-game name and tag (its username until the identity answer has come). A tap
// opens a menu of the stored accounts; choosing another opens that account's store as a tap on
// its card on the login screen would (its token checked, signed in again when refused).
import CheckIcon from "@mui/icons-material/Check";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { AccountSignIn } from "../../actions/account_sign_in";
import { appServices } from "../../app_services";
import { avatarAsset } from "../../assets";
import { accountKey } from "../../models/account_key";
import { chosenPosition } from "../../models/current_account";
import type { StoredAccount } from "../../models/stored_account";
import { AccountProvider } from "../../providers/account_provider";
import { watchReads } from "../../reads";
import { keptPlayerName, playerNameText } from "../../store_client";
import { colors } from "../../ui/colors";
import { useRouteContext } from "../../ui/navigator";
import { useChanges, useWatch } from "../../ui/notifiers";
import { rem } from "../../ui/text_size";
import { twoLines } from "../../ui/two_lines";

/** The name an account is shown by: its in-game name and tag when known, else its username. */
export function shownAccountName(account: { username: string; region: string }): string {
  const name = keptPlayerName(accountKey(account.username, account.region));
  return name ? playerNameText(name) : account.username;
}

/** The chosen account's position, read once the preferences are there; undefined when none. */
function useChosenPosition(): number | undefined {
  const [position, setPosition] = useState<number | undefined>(undefined);
  useEffect(() => {
    let current = true;
    void appServices()
      .getPreferences()
      .then((preferences) => {
        if (current) setPosition(chosenPosition(preferences));
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, []);
  return position;
}

export function AccountChip() {
  const route = useRouteContext();
  const box = useWatch(AccountProvider).storedAccounts();
  const watchBox = useCallback((onChange: () => void) => box.watch(() => onChange()), [box]);
  useChanges(watchBox);
  // Re-rendered when an in-game name arrives (not for the layer's other values); the names are
  // read where they are shown.
  useSyncExternalStore(watchReads, () => box.values.map(shownAccountName).join("\n"));
  const position = useChosenPosition();
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const [switching, setSwitching] = useState<number | null>(null);
  const [failure, setFailure] = useState("");

  const accounts = box.values;
  const current = position === undefined ? undefined : accounts[position];
  if (current === undefined) return null;
  const name = shownAccountName(current);

  const choose = async (index: number) => {
    setOpen(false);
    if (index === position || switching !== null) return;
    setFailure("");
    setSwitching(index);
    try {
      await new AccountSignIn(route).openStoredAccount(index, (line) => setFailure(line));
    } catch (error) {
      console.error("Opening the account failed:", error);
    } finally {
      setSwitching(null);
    }
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", mb: "12px" }}>
      <ButtonBase
        ref={anchor}
        data-account-chip=""
        aria-label={`${name}, ${current.region}: switch account`}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-busy={switching !== null}
        onClick={() => setOpen(true)}
        sx={{
          minHeight: 48,
          maxWidth: "100%",
          display: "flex",
          alignItems: "center",
          gap: "10px",
          pl: "6px",
          pr: "12px",
          py: "4px",
          borderRadius: "24px",
          bgcolor: "rgba(0, 0, 0, 0.6)",
          color: colors.white,
          textAlign: "start",
        }}
      >
        <ChipAvatar account={current} />
        <Typography
          component="span"
          sx={{ ...twoLines, minWidth: 0, fontSize: rem(16), fontWeight: 600 }}
        >
          {name}
        </Typography>
        {switching !== null ? (
          <CircularProgress
            size={18}
            aria-label="Opening the account"
            sx={{ color: colors.white }}
          />
        ) : (
          <ExpandMoreIcon aria-hidden="true" sx={{ fontSize: 22, flexShrink: 0 }} />
        )}
      </ButtonBase>
      {failure !== "" && (
        <Typography
          role="alert"
          sx={{ color: colors.white, fontSize: rem(14), textAlign: "center", mt: "6px" }}
        >
          {failure}
        </Typography>
      )}
      <Menu
        anchorEl={anchor.current}
        open={open}
        onClose={() => setOpen(false)}
        slotProps={{
          paper: { sx: { bgcolor: "#1c1c1e", color: colors.white, maxWidth: "calc(100% - 24px)" } },
          list: { "aria-label": "Accounts" },
        }}
      >
        {accounts.map((account, index) => (
          <MenuItem
            // biome-ignore lint/suspicious/noArrayIndexKey: an account is addressed by its position in the box
            key={index}
            selected={index === position}
            aria-current={index === position ? "true" : undefined}
            onClick={() => void choose(index)}
            sx={{ minHeight: 56, gap: "12px", whiteSpace: "normal" }}
          >
            <ChipAvatar account={account} />
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <Typography sx={{ ...twoLines, fontSize: rem(16), fontWeight: 600 }}>
                {shownAccountName(account)}
              </Typography>
              <Typography sx={{ fontSize: rem(13), color: colors.lightGrey }}>
                {`${account.username} · ${account.region}`}
              </Typography>
            </Box>
            {index === position && <CheckIcon aria-hidden="true" sx={{ fontSize: 20 }} />}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}

function ChipAvatar({ account }: { account: StoredAccount }) {
  return (
    <Box
      component="img"
      src={avatarAsset(account.avatarIndex)}
      alt=""
      sx={{ width: 36, height: 36, flexShrink: 0, borderRadius: "50%", objectFit: "cover" }}
    />
  );
}
