// The "Region" panel of the settings page: the chosen account's region, the one the sign-in
// found for it (or the player picked), and a choice of the services' regions. A choice is stored
// in the account's record: the next store read goes to that region's service, and what was kept
// of the account in the old region goes with it. Without a chosen account the panel is not drawn.
import Box from "@mui/material/Box";
import FormControlLabel from "@mui/material/FormControlLabel";
import RadioGroup from "@mui/material/RadioGroup";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { chosenRegion } from "../../actions/account_actions";
import { errorText } from "../../error_text";
import { debugLog } from "../../platform";
import { AccountProvider } from "../../providers/account_provider";
import { useLatestRead } from "../../reads";
import { REGIONS } from "../../service_profile";
import { colors } from "../../ui/colors";
import { MIN_HIT_SIZE } from "../../ui/hit_area";
import { useWatch } from "../../ui/notifiers";
import { rem } from "../../ui/text_size";
import { PanelRadio } from "./panel_radio";
import { PanelTitleRow } from "./panel_title_row";

/** The panel's line for a choice that could not be stored, with the reason. */
export function regionNotChangedLine(error: unknown): string {
  return `The region could not be changed: ${errorText(error)}`;
}

type Shown = { readonly position: number; readonly region: string } | undefined;

export function RegionSetWidget() {
  const accounts = useWatch(AccountProvider);
  // Undefined until read, null without a chosen account.
  const [shown, setShown] = useState<Shown | null>(undefined);
  const [changing, setChanging] = useState(false);
  // The line of the last choice that could not be stored, until the next choice.
  const [failure, setFailure] = useState("");
  // Read again whenever the accounts change (this panel's own change among them).
  useLatestRead(accounts.notifications, () => chosenRegion(), {
    done: (value) => setShown(value ?? null),
    failed: (error) => {
      debugLog(`The region of the current account could not be read: ${errorText(error)}`);
      setShown(null);
    },
  });
  if (shown === null) return null;

  const choose = (region: string) => {
    if (shown === undefined || changing || region === shown.region) return;
    const { position } = shown;
    setChanging(true);
    setFailure("");
    setShown({ position, region });
    accounts
      .changeRegion(position, region)
      .catch((error: unknown) => {
        debugLog(`The account's region could not be changed: ${errorText(error)}`);
        setFailure(regionNotChangedLine(error));
        // What the record holds is shown again.
        return chosenRegion().then((value) => setShown(value ?? null));
      })
      .catch(() => setShown(null))
      .finally(() => setChanging(false));
  };

  return (
    <Box component="section" aria-label="Region" sx={{ pb: "8px" }}>
      <PanelTitleRow height={50} title="Region">
        {null}
      </PanelTitleRow>
      <Typography sx={{ px: "16px", color: colors.white, fontSize: rem(13), fontWeight: 300 }}>
        The store of this account is read from its region's service.
      </Typography>
      <RadioGroup
        row
        aria-label="Region"
        value={shown?.region ?? ""}
        onChange={(event) => choose(event.target.value)}
        sx={{ px: "16px", justifyContent: "space-between" }}
      >
        {REGIONS.map((region) => (
          <FormControlLabel
            key={region}
            value={region}
            label={region}
            disabled={shown === undefined || changing}
            control={<PanelRadio />}
            sx={{
              color: colors.white,
              ml: 0,
              mr: 0,
              minHeight: MIN_HIT_SIZE + 8,
              "& .MuiFormControlLabel-label": { fontSize: rem(16) },
              "& .MuiFormControlLabel-label.Mui-disabled": { color: colors.white },
            }}
          />
        ))}
      </RadioGroup>
      {failure !== "" && (
        // On a dark plate: the page's background has light streaks that white text alone does
        // not read on.
        <Box
          role="alert"
          sx={{
            mx: "16px",
            px: "10px",
            py: "6px",
            borderRadius: "8px",
            bgcolor: "rgba(0, 0, 0, 0.6)",
          }}
        >
          <Typography sx={{ color: colors.white, fontSize: rem(13) }}>{failure}</Typography>
        </Box>
      )}
    </Box>
  );
}
