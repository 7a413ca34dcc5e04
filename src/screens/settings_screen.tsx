// The settings page of the home screen's Settings tab. Its content comes with the settings work.
import Box from "@mui/material/Box";

export function SettingsScreen() {
  return <Box component="section" aria-label="Settings" sx={{ height: "100%" }} />;
}
