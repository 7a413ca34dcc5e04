// The add-account dialog: username, password and region of a game account. "Add" appends the
// account and starts its sign-in at once; the sign-in decides where the user goes next (the home
// screen in this dialog's place, or the two-factor dialog over it). While that sign-in runs, a
// further "Add" is ignored; it is usable again once the sign-in has ended. The fields sit in a
// form, with the autofill names of a sign-in, so that a password manager can fill both; the form
// is submitted by "Add" or the keyboard's Enter.
//
// A sign-in that fails leaves the dialog open with one line under the fields saying what failed,
// and takes the record it appended out of the list again. A record whose sign-in went on to the
// two-factor dialog, and did not finish there, is reused by the next "Add": a failed or
// abandoned attempt never leaves a duplicate behind.
import QuestionAnswerIcon from "@mui/icons-material/QuestionAnswer";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import IconButton from "@mui/material/IconButton";
import NativeSelect from "@mui/material/NativeSelect";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { AccountSignIn } from "../../actions/account_sign_in";
import { hasSignInPage, PAGE_SIGN_IN } from "../../actions/page_sign_in";
import { logFailure } from "../../actions/sign_in_steps";
import { asset } from "../../assets";
import { errorText } from "../../error_text";
import { StoredAccount } from "../../models/stored_account";
import { AccountProvider } from "../../providers/account_provider";
import { HomeNotices } from "../../providers/home_notices";
import { REGIONS, type Region } from "../../service_profile";
import { colors } from "../../ui/colors";
import { DialogSurface } from "../../ui/dialog_surface";
import { fontFamilies } from "../../ui/fonts";
import { hitArea } from "../../ui/hit_area";
import { dialogRoute, type RouteContext, useRouteContext } from "../../ui/navigator";
import { useRead } from "../../ui/notifiers";
import { rem } from "../../ui/text_size";
import { showFaq } from "../settings/faq_dialog";
import { FailureLine } from "./failure_line";
import { PageSignInPanel } from "./page_sign_in_panel";

/** The region the dialog opens with. */
const FIRST_REGION: Region = "EU";

const USERNAME_EMPTY = "Username can't be empty";
const PASSWORD_EMPTY = "Password can't be empty";

interface FieldErrors {
  username: string;
  password: string;
}

export function AddAccountDialog() {
  const context = useRouteContext();
  const accounts = useRead(AccountProvider);
  // What the sign-in has to say is said on the home screen it opens.
  const homeNotices = useRead(HomeNotices);
  const pageSignIn = hasSignInPage();
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  // "EU" once, when the dialog opens; the user's choice stays for the dialog's life.
  const [selectedRegion, setSelectedRegion] = useState<string>(FIRST_REGION);
  // Shown from the press of "Add" that found them until the next press.
  const [errors, setErrors] = useState<FieldErrors>({ username: "", password: "" });
  const [signingIn, setSigningIn] = useState(false);
  // What the last sign-in failed with, shown under the fields until the next "Add".
  const [failure, setFailure] = useState("");
  // The last sign-in was refused for a check only the sign-in page can do.
  const [pageOnly, setPageOnly] = useState(false);
  const openPage = useRef<(() => void) | null>(null);
  // The record appended for an attempt that went on to the two-factor dialog.
  const attempt = useRef<StoredAccount | undefined>(undefined);
  const running = useRef(false);
  const onScreen = useRef(true);

  // setText: the texts an earlier version may have left pre-fill the fields, a moment after the
  // dialog is first drawn. A field the user has typed in meanwhile keeps what was typed.
  useEffect(() => {
    onScreen.current = true;
    accounts.leftOverSignIn().then(
      (stored) => {
        if (!onScreen.current) return;
        setUsername((typed) => (typed === "" ? stored.username : typed));
        setPassword((typed) => (typed === "" ? stored.password : typed));
      },
      (error: unknown) => logFailure("Reading the pre-filled account", error),
    );
    return () => {
      onScreen.current = false;
    };
  }, [accounts]);

  const onAdd = async () => {
    if (running.current) return;
    // A text of spaces is not empty.
    const found: FieldErrors = {
      username: username === "" ? USERNAME_EMPTY : "",
      password: password === "" ? PASSWORD_EMPTY : "",
    };
    setErrors(found);
    if (found.username !== "" || found.password !== "") return;

    running.current = true;
    setSigningIn(true);
    setFailure("");
    setPageOnly(false);
    try {
      const account = new StoredAccount(username, password, selectedRegion, 0, "");
      // The record is in the box as soon as this is called; its write is not awaited. One that
      // fails takes the record out of the box again, so that the sign-in cannot store its token
      // in it and fails too: what is said under the fields is then why the record was not
      // stored. (A write that fails after the token's has been queued leaves that one to store
      // the whole record, and the sign-in succeeds.)
      let notStored: string | undefined;
      const position = accounts.placeAttempt(account, attempt.current, (error) => {
        logFailure("Adding the account", error);
        notStored = `${account.username} could not be stored: ${errorText(error)}`;
        if (onScreen.current) setFailure(notStored);
      });
      attempt.current = account;
      const outcome = await new AccountSignIn(context).signInWithStoredPassword(position);
      if (outcome.kind !== "twoFactor") attempt.current = undefined;
      if (outcome.kind === "failed") {
        // The failure is said once the record is out of the file, not while it is still there.
        await accounts
          .withdrawAttempt(account)
          .catch((error: unknown) => logFailure("Removing the failed account", error));
        if (onScreen.current) {
          setFailure(notStored ?? outcome.line);
          setPageOnly(notStored === undefined && outcome.pageOnly === true);
        }
      }
      if (outcome.kind === "signedIn" && outcome.notice !== undefined)
        homeNotices.show(outcome.notice);
    } finally {
      running.current = false;
      if (onScreen.current) setSigningIn(false);
    }
  };

  return (
    <DialogSurface label="Add account" radius={20}>
      {/* A form for autofill only: it lays nothing out, and it is never sent anywhere. */}
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void onAdd();
        }}
        sx={{ display: "contents" }}
      >
        <Box
          sx={{
            width: "min(calc(100vw - 20px), 400px)",
            // The sign-in page's button and its line above the fields take about 110 more. Larger
            // text makes it taller, up to the screen's height less room for the actions and the
            // screen's edges; it scrolls where even that does not hold it.
            minHeight: `min(${pageSignIn ? 445 : 335}px, calc(100dvh - 150px))`,
            maxHeight: "calc(100dvh - 150px)",
            overflowY: "auto",
            px: "24px",
            pt: "20px",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: "12px",
          }}
        >
          <Box
            component="img"
            src={asset("assets/RIOTACC.png")}
            alt=""
            sx={{ width: "min(calc(100vw - 180px), 220px)", flexShrink: 0 }}
          />
          {pageSignIn && (
            <>
              <PageSignInPanel
                target={() => ({ kind: "new", region: selectedRegion })}
                startRef={openPage}
              />
              <Typography sx={{ fontSize: rem(12), flexShrink: 0 }}>
                or with the username and password:
              </Typography>
            </>
          )}
          <TextField
            label="USERNAME"
            variant="outlined"
            fullWidth
            value={username}
            onChange={(event) => setUsername(event.target.value)}
            error={errors.username !== ""}
            helperText={errors.username || undefined}
            slotProps={{
              htmlInput: {
                name: "username",
                autoComplete: "username",
                autoCorrect: "off",
                autoCapitalize: "none",
                spellCheck: false,
              },
            }}
            sx={{ flexShrink: 0 }}
          />
          <TextField
            label="PASSWORD"
            variant="outlined"
            type="password"
            fullWidth
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            error={errors.password !== ""}
            helperText={errors.password || undefined}
            slotProps={{
              htmlInput: {
                name: "password",
                autoComplete: "current-password",
                autoCorrect: "off",
                autoCapitalize: "none",
                spellCheck: false,
              },
            }}
            sx={{ flexShrink: 0 }}
          />
          <FailureLine text={failure} />
          {pageOnly && pageSignIn && (
            <Button
              variant="outlined"
              onClick={() => openPage.current?.()}
              sx={{ ...hitArea, flexShrink: 0 }}
            >
              {PAGE_SIGN_IN}
            </Button>
          )}
          <Box sx={{ display: "flex", alignItems: "center", gap: "8px", flexShrink: 0 }}>
            <IconButton aria-label="FAQ" onClick={() => void showFaq(context)} sx={hitArea}>
              <QuestionAnswerIcon />
            </IconButton>
            <Typography
              sx={{
                fontFamily: fontFamilies.display,
                fontSize: rem(13),
                fontWeight: 300,
                textAlign: "center",
              }}
            >
              Add the same account with different regions to find the best skin option.
            </Typography>
          </Box>
        </Box>
        <DialogActions>
          <NativeSelect
            value={selectedRegion}
            onChange={(event) => setSelectedRegion(event.target.value)}
            inputProps={{ "aria-label": "Region" }}
            sx={regionHitArea}
          >
            {REGIONS.map((region) => (
              <option key={region} value={region}>
                {region}
              </option>
            ))}
          </NativeSelect>
          <Box sx={{ flex: 1 }} />
          <Button variant="text" onClick={() => context.close()} sx={hitArea}>
            Cancel
          </Button>
          <Button
            type="submit"
            variant="contained"
            disabled={signingIn}
            sx={{
              ...hitArea,
              bgcolor: colors.red,
              color: colors.white,
              "&:hover": { bgcolor: colors.red },
            }}
          >
            Add
          </Button>
        </DialogActions>
      </Box>
    </DialogSurface>
  );
}

// The drop-down's own element takes the taps: it reaches 48 high with padding, and as much
// negative margin keeps the drawn field (its text and underline) where it was; it is at least 48
// wide with its arrow's room of 24.
const regionHitArea = {
  "& select.MuiNativeSelect-select.MuiNativeSelect-select": {
    pt: "12px",
    pb: "13px",
    mt: "-8px",
    mb: "-8px",
    minWidth: "24px",
  },
} as const;

/** Opens the add-account dialog over the route of `context`. */
export function showAddAccountDialog(context: RouteContext): Promise<unknown> {
  return context.push(dialogRoute("add-account", <AddAccountDialog />));
}
