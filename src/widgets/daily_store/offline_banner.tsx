// The line over a kept store shown while the services cannot be reached: when that store was
// read, or that its offers have ended.
import CloudOffIcon from "@mui/icons-material/CloudOff";
import Box from "@mui/material/Box";
import { colors } from "../../ui/colors";
import { rem } from "../../ui/text_size";

const WHEN = new Intl.DateTimeFormat(undefined, { dateStyle: "medium", timeStyle: "short" });

/** The banner's text: the kept store's date and time of reading, or its end. */
export function offlineBannerText(readAt: number, ended: boolean): string {
  return ended ? "Offline: this store has ended" : `Offline: store as of ${WHEN.format(readAt)}`;
}

export function OfflineBanner({ readAt, ended }: { readAt: number; ended: boolean }) {
  return (
    <Box
      role="status"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "8px",
        mb: "10px",
        px: "12px",
        py: "8px",
        borderRadius: "12px",
        bgcolor: "rgba(0, 0, 0, 0.7)",
        color: colors.white,
        fontSize: rem(15),
        fontWeight: 600,
      }}
    >
      <CloudOffIcon aria-hidden="true" sx={{ fontSize: 20 }} />
      {offlineBannerText(readAt, ended)}
    </Box>
  );
}
