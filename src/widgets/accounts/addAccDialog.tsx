// The add-account dialog: username, password and region of a game account. "Add" appends the
// account and starts its sign-in at once; the sign-in decides where the user goes next (the home
// screen in this dialog's place, or the two-factor dialog over it). While that sign-in runs, a
// further "Add" is ignored; it is usable again once the sign-in has ended.
import QuestionAnswerIcon from "@mui/icons-material/QuestionAnswer";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import IconButton from "@mui/material/IconButton";
import NativeSelect from "@mui/material/NativeSelect";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { asset } from "../../assets";
import { OnPressFunctios } from "../../helper/onPressFuncs";
import { logFailure } from "../../helper/sign_in_steps";
import { SuperAccount } from "../../models/superaccount_model";
import { AccountProvider } from "../../providers/account_provider";
import { REGIONS, type Region } from "../../service_profile";
import { colors } from "../../ui/colors";
import { DialogSurface } from "../../ui/dialog_surface";
import { fontFamilies } from "../../ui/fonts";
import { dialogRoute, type RouteContext, useRouteContext } from "../../ui/navigator";
import { useRead } from "../../ui/notifiers";
import { showFaq } from "../settings/allLegit";

/** The region the dialog opens with. */
const FIRST_REGION: Region = "EU";

const USERNAME_EMPTY = "Username cant be empty";
const PASSWORD_EMPTY = "Password cant be empty";

interface FieldErrors {
  username: string;
  password: string;
}

export function AddAccDialog() {
  const context = useRouteContext();
  const accounts = useRead(AccountProvider);
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  // "EU" once, when the dialog opens; the user's choice stays for the dialog's life.
  const [selectedRegion, setSelectedRegion] = useState<string>(FIRST_REGION);
  // Shown from the press of "Add" that found them until the next press.
  const [errors, setErrors] = useState<FieldErrors>({ username: "", password: "" });
  const [signingIn, setSigningIn] = useState(false);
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
    try {
      // The record is the box's last entry as soon as this is called; its write is not awaited.
      accounts
        .addNewAccount(new SuperAccount(username, password, selectedRegion, 0, ""))
        .catch((error: unknown) => logFailure("Adding the account", error));
      const position = accounts.lastAddedAccount();
      await new OnPressFunctios(context).onPressedAddAccount(position);
    } finally {
      running.current = false;
      if (onScreen.current) setSigningIn(false);
    }
  };

  return (
    <DialogSurface label="Add account" radius={20}>
      <Box
        sx={{
          width: "min(calc(100vw - 20px), 400px)",
          height: 335,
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
        <TextField
          label="USERNAME"
          variant="outlined"
          fullWidth
          value={username}
          onChange={(event) => setUsername(event.target.value)}
          error={errors.username !== ""}
          helperText={errors.username || undefined}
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
            htmlInput: { autoCorrect: "off", autoCapitalize: "none", spellCheck: false },
          }}
          sx={{ flexShrink: 0 }}
        />
        <Box sx={{ display: "flex", alignItems: "center", gap: "8px", flexShrink: 0 }}>
          <IconButton aria-label="FAQ" onClick={() => void showFaq(context)}>
            <QuestionAnswerIcon />
          </IconButton>
          <Typography
            sx={{
              fontFamily: fontFamilies.display,
              fontSize: 13,
              fontWeight: 300,
              textAlign: "center",
            }}
          >
            Add the same account with differnet regions to find the best skin option.
          </Typography>
        </Box>
      </Box>
      <DialogActions>
        <NativeSelect
          value={selectedRegion}
          onChange={(event) => setSelectedRegion(event.target.value)}
          inputProps={{ "aria-label": "Region" }}
        >
          {REGIONS.map((region) => (
            <option key={region} value={region}>
              {region}
            </option>
          ))}
        </NativeSelect>
        <Box sx={{ flex: 1 }} />
        <Button variant="text" onClick={() => context.close()}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disabled={signingIn}
          onClick={() => void onAdd()}
          sx={{ bgcolor: colors.red, color: colors.white, "&:hover": { bgcolor: colors.red } }}
        >
          Add
        </Button>
      </DialogActions>
    </DialogSurface>
  );
}

/** Opens the add-account dialog over the route of `context`. */
export function showAddAccDialog(context: RouteContext): Promise<unknown> {
  return context.push(dialogRoute("add-account", <AddAccDialog />));
}
