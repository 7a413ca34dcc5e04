// "Sign in with the browser": the sign-in service's own page, the first way in. On the phone the
// page opens in a web view and the sign-in completes when it ends. In a desktop browser it opens
// in a new tab; the panel then says what to do and offers the field "ADDRESS AFTER SIGN-IN" for
// the address the tab ends on, with "Use this address", and, folded away, a field for the
// sign-in host's "ssid" cookie, for a player who wants to stay signed in on this computer.
//
// Whatever is typed in the two fields is a secret (the address holds the tokens): it is never
// logged, and the fields are emptied once they have been used.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type RefObject, useEffect, useRef, useState } from "react";
import {
  completeWithAddress,
  NEW_TAB_HINT,
  PAGE_SIGN_IN,
  type PageSignInOutcome,
  type PageTarget,
  SIGN_IN_AGAIN,
  signInThroughPage,
} from "../../actions/page_sign_in";
import { appServices } from "../../app_services";
import { SUPER_ACCOUNTS_BOX } from "../../models/boxes";
import { chosenPosition } from "../../models/current_account";
import type { StoredAccount } from "../../models/stored_account";
import { HomeNotices } from "../../providers/home_notices";
import { colors } from "../../ui/colors";
import { DialogSurface } from "../../ui/dialog_surface";
import { hitArea } from "../../ui/hit_area";
import { dialogRoute, type RouteContext, useRouteContext } from "../../ui/navigator";
import { useRead } from "../../ui/notifiers";
import { rem } from "../../ui/text_size";
import { FailureLine } from "./failure_line";

export function PageSignInPanel({
  target,
  startRef,
}: {
  target: () => PageTarget;
  /** Set to the panel's start, for another button that opens the page too. */
  startRef?: RefObject<(() => void) | null>;
}) {
  const context = useRouteContext();
  // What the sign-in has to say is said on the home screen it opens.
  const homeNotices = useRead(HomeNotices);
  const [busy, setBusy] = useState(false);
  const [pasting, setPasting] = useState(false);
  const [address, setAddress] = useState("");
  const [ssid, setSsid] = useState("");
  const [advanced, setAdvanced] = useState(false);
  const [failure, setFailure] = useState("");
  const onScreen = useRef(true);
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);

  const settle = (outcome: PageSignInOutcome) => {
    if (outcome.kind === "signedIn" && outcome.notice !== undefined)
      homeNotices.show(outcome.notice);
    if (!onScreen.current) return;
    if (outcome.kind === "pasteAddress") setPasting(true);
    if (outcome.kind === "failed") setFailure(outcome.line);
    if (outcome.kind === "signedIn") {
      setAddress("");
      setSsid("");
    }
  };

  const run = async (work: () => Promise<PageSignInOutcome>) => {
    if (busy) return;
    setBusy(true);
    setFailure("");
    try {
      settle(await work());
    } finally {
      if (onScreen.current) setBusy(false);
    }
  };

  const start = () => void run(() => signInThroughPage(context, target()));
  const takeAddress = () => void run(() => completeWithAddress(context, target(), address, ssid));
  if (startRef) startRef.current = start;

  return (
    <Box
      sx={{ display: "flex", flexDirection: "column", gap: "8px", width: "100%", flexShrink: 0 }}
    >
      <Button
        variant="contained"
        disabled={busy}
        onClick={start}
        sx={{
          ...hitArea,
          bgcolor: colors.red,
          color: colors.white,
          fontWeight: 700,
          fontSize: rem(16),
          "&:hover": { bgcolor: colors.red },
        }}
      >
        {PAGE_SIGN_IN}
      </Button>
      {pasting && (
        // Not a form of its own: the panel may lie inside the add-account dialog's form. Enter in
        // its fields uses the address, and goes no further.
        <Box
          onKeyDown={(event) => {
            if (event.key !== "Enter" || !(event.target instanceof HTMLInputElement)) return;
            event.preventDefault();
            takeAddress();
          }}
          sx={{ display: "flex", flexDirection: "column", gap: "8px" }}
        >
          <Typography sx={{ fontSize: rem(13) }}>{NEW_TAB_HINT}</Typography>
          <TextField
            label="ADDRESS AFTER SIGN-IN"
            variant="outlined"
            fullWidth
            type="password"
            value={address}
            onChange={(event) => setAddress(event.target.value)}
            slotProps={{
              htmlInput: {
                autoComplete: "off",
                autoCorrect: "off",
                autoCapitalize: "none",
                spellCheck: false,
              },
            }}
          />
          <Button variant="text" onClick={() => setAdvanced((open) => !open)} sx={hitArea}>
            {advanced ? "Hide the advanced field" : "Advanced: stay signed in on this computer"}
          </Button>
          {advanced && (
            <>
              <Typography sx={{ fontSize: rem(12) }}>
                Paste the value of the sign-in page's "ssid" cookie (your browser's developer tools
                show it) to stay signed in without the page next time. Oriel keeps it encrypted.
              </Typography>
              <TextField
                label="SSID COOKIE"
                variant="outlined"
                fullWidth
                type="password"
                value={ssid}
                onChange={(event) => setSsid(event.target.value)}
                slotProps={{ htmlInput: { autoComplete: "off", spellCheck: false } }}
              />
            </>
          )}
          <Button variant="outlined" disabled={busy} onClick={takeAddress} sx={hitArea}>
            Use this address
          </Button>
        </Box>
      )}
      <FailureLine text={failure} />
    </Box>
  );
}

/**
 * The dialog of an account whose sign-in is over: "Sign in again" through the page, for the
 * stored account at `position`, which keeps its place, name and avatar.
 */
export function SignInAgainDialog({ position, name }: { position: number; name: string }) {
  const context = useRouteContext();
  return (
    <DialogSurface label={SIGN_IN_AGAIN} radius={20}>
      <Box
        sx={{
          width: "min(calc(100vw - 20px), 400px)",
          maxHeight: "80vh",
          overflowY: "auto",
          px: "24px",
          py: "20px",
          display: "flex",
          flexDirection: "column",
          gap: "12px",
        }}
      >
        <Typography component="h2" sx={{ fontSize: rem(20), fontWeight: 600 }}>
          {SIGN_IN_AGAIN}
        </Typography>
        <Typography sx={{ fontSize: rem(14) }}>
          {`The sign-in of ${name} is over. Sign in on the sign-in page to go on.`}
        </Typography>
        <PageSignInPanel target={() => ({ kind: "again", position })} />
      </Box>
      <DialogActions>
        <Button variant="text" onClick={() => context.close()} sx={hitArea}>
          Cancel
        </Button>
      </DialogActions>
    </DialogSurface>
  );
}

/** Opens the "Sign in again" dialog of the stored account at `position` over `context`. */
export function showSignInAgainDialog(
  context: RouteContext,
  position: number,
  name: string,
): Promise<unknown> {
  return context.push(
    dialogRoute("sign-in-again", <SignInAgainDialog position={position} name={name} />),
  );
}

/** "Sign in again" for the current account: opens its dialog over the route of the button. */
export function SignInAgainButton() {
  const context = useRouteContext();
  const open = async () => {
    const { boxStore, getPreferences } = appServices();
    const position = chosenPosition(await getPreferences());
    if (position === undefined) return;
    const box = await boxStore.openRecordBox<StoredAccount>(SUPER_ACCOUNTS_BOX);
    if (position >= box.length) return;
    await showSignInAgainDialog(context, position, box.getAt(position).username);
  };
  return (
    <Button
      variant="contained"
      onClick={() => void open()}
      sx={{
        ...hitArea,
        bgcolor: colors.red,
        color: colors.white,
        "&:hover": { bgcolor: colors.red },
      }}
    >
      {SIGN_IN_AGAIN}
    </Button>
  );
}
