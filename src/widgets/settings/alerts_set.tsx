// The Alerts panel of the settings page: two switches, "Wishlist items in my stores" and "Store
// changes". Turning one on asks for the platform's permission to notify when it is not given
// yet; a refusal leaves the switch off and says so. A switch that cannot be kept stays as it was,
// and the write-failure notice says so.
import Box from "@mui/material/Box";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useState, useSyncExternalStore } from "react";
import { errorText } from "../../error_text";
import { ALERTS_OFF, type AlertSettings } from "../../models/alerts";
import { debugLog } from "../../platform";
import { alertsState, setAlert } from "../../providers/alerts";
import { WriteFailures } from "../../providers/write_failures";
import { colors } from "../../ui/colors";
import { MIN_HIT_SIZE } from "../../ui/hit_area";
import { useRead } from "../../ui/notifiers";
import { rem } from "../../ui/text_size";
import { PanelTitleRow } from "./panel_title_row";

/** A switch's row: the least hit size with room to spare, so that its square fits inside. */
const ROW_HEIGHT = MIN_HIT_SIZE + 8;

const SWITCHES: readonly { key: keyof AlertSettings; label: string }[] = [
  { key: "wishlist", label: "Wishlist items in my stores" },
  { key: "storeChanges", label: "Store changes" },
];

export function AlertsSetWidget() {
  const records = useSyncExternalStore(alertsState.subscribe, alertsState.snapshot);
  const settings =
    records.flatMap((r) => (r.kind === "settings" ? [r.settings] : []))[0] ?? ALERTS_OFF;
  const [asking, setAsking] = useState<keyof AlertSettings | null>(null);
  const [refused, setRefused] = useState(false);
  const failures = useRead(WriteFailures);

  const toggle = (key: keyof AlertSettings, on: boolean) => {
    setAsking(key);
    setRefused(false);
    setAlert(key, on)
      .then((done) => setRefused(!done))
      .catch((error: unknown) => {
        // The box holds the switch as it was, and the switch shows it.
        const reason = errorText(error);
        debugLog(`An alert switch failed: ${reason}`);
        const label = SWITCHES.find((s) => s.key === key)?.label ?? key;
        failures.show(`"${label}" could not be turned ${on ? "on" : "off"}: ${reason}`);
      })
      .finally(() => setAsking(null));
  };

  return (
    <Box component="section" aria-label="Alerts" sx={{ pb: "8px" }}>
      <PanelTitleRow height={50} title="Alerts">
        {null}
      </PanelTitleRow>
      <Box sx={{ px: "16px", display: "flex", flexDirection: "column" }}>
        {SWITCHES.map(({ key, label }) => (
          <FormControlLabel
            key={key}
            label={label}
            labelPlacement="start"
            sx={{
              color: colors.white,
              justifyContent: "space-between",
              ml: 0,
              // A row a finger hits anywhere: the switch's own hit area reaches over its label.
              minHeight: ROW_HEIGHT,
              "& .MuiFormControlLabel-label": { fontSize: rem(16) },
            }}
            control={
              <Switch
                checked={settings[key]}
                disabled={asking !== null}
                onChange={(event) => toggle(key, event.target.checked)}
                color="error"
              />
            }
          />
        ))}
        {refused && (
          <Typography role="alert" sx={{ color: colors.white, fontSize: rem(13), pt: "4px" }}>
            Notifications are not allowed for this app, so the alert stays off. Allow them in the
            system's settings, then turn it on again.
          </Typography>
        )}
      </Box>
    </Box>
  );
}
