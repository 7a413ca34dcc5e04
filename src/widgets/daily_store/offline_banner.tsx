// The line over a kept store shown while the services cannot be reached: when that store was
// read, or that its offers have ended.
import CloudOffIcon from "@mui/icons-material/CloudOff";
import { StatusBanner } from "./status_banner";

const WHEN = new Intl.DateTimeFormat(undefined, { dateStyle: "medium", timeStyle: "short" });

/** The banner's text: the kept store's date and time of reading, or its end. */
export function offlineBannerText(readAt: number, ended: boolean): string {
  return ended ? "Offline: this store has ended" : `Offline: store as of ${WHEN.format(readAt)}`;
}

export function OfflineBanner({ readAt, ended }: { readAt: number; ended: boolean }) {
  return (
    <StatusBanner icon={<CloudOffIcon aria-hidden="true" sx={{ fontSize: 20 }} />}>
      {offlineBannerText(readAt, ended)}
    </StatusBanner>
  );
}
