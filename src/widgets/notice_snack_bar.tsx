// A snack bar of notice queues: the notice shown now (the first queue's, while it has one), with
// a button that dismisses it. A notice that stays goes only by that button (a tap elsewhere or
// Escape leaves it); any other also goes by itself after six seconds, or with Escape. The next
// notice then takes its place.
import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import type { SxProps, Theme } from "@mui/material/styles";
import type { NoticeQueue } from "../ui/notice_queue";
import { type NotifierClass, useWatchAll } from "../ui/notifiers";
import { safeArea } from "../ui/safe_area";

const SHOWN_MS = 6000;

export function NoticeSnackBar({
  notices: kinds,
  place,
  sx,
}: {
  /** The queues, the first shown first; fixed for the snack bar's life. */
  notices: readonly NotifierClass<NoticeQueue>[];
  /** Top (below the status bar) or bottom of the screen. */
  place: "top" | "bottom";
  /** Where the bar stands, when not at the screen's edge (below the status bar or above the bottom inset). */
  sx?: SxProps<Theme>;
}) {
  const queues = useWatchAll(kinds);
  const queue = queues.find((q) => q.current !== undefined);
  const notice = queue?.current;
  const dismiss = () => {
    if (queue && notice) queue.dismiss(notice);
  };
  const stays = notice?.stays ?? false;
  return (
    <Snackbar
      // A new notice is a new snack bar, with its own time.
      key={queues.reduce((sum, q) => sum + q.notifications, 0)}
      open={notice !== undefined}
      message={notice?.text}
      anchorOrigin={{ vertical: place, horizontal: "center" }}
      autoHideDuration={stays ? null : SHOWN_MS}
      onClose={(_event, reason) => {
        if (reason === "clickaway" || (stays && reason === "escapeKeyDown")) return;
        dismiss();
      }}
      action={
        <Button color="inherit" size="small" onClick={dismiss}>
          Dismiss
        </Button>
      }
      sx={
        sx ??
        (place === "top"
          ? { top: `calc(${safeArea.top} + 16px)` }
          : { bottom: `calc(${safeArea.bottom} + 16px)` })
      }
    />
  );
}
