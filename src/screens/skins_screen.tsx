// The daily store page of the home screen's Store tab. Its content comes with the store work.
import Box from "@mui/material/Box";

/**
 * `rebuild` changes each time the home screen rebuilds this page in place (a tap on the Store
 * tab while it is shown): each value starts a new read of the store.
 */
export function SkinsScreen(_props: { rebuild: number }) {
  return <Box component="section" aria-label="Store" sx={{ height: "100%" }} />;
}
