// A screen's snack bar of a board of notices: the notice shown now, with a button that dismisses
// it; the next one then takes its place. A notice that does not stay goes by itself after six
// seconds (and on the Escape key); one that stays goes only by its button.
import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import type { SxProps, Theme } from "@mui/material/styles";
import type { ChangeNotifier } from "../ui/change_notifier";
import { type NotifierClass, useWatch } from "../ui/notifiers";

const SHOWN_MS = 6000;

/** A board's notice: its text, and whether it stays until dismissed (the default). */
export interface ShownNotice {
  readonly text: string;
  readonly stays?: boolean;
}

/** What the snack bar needs of a board: the notice shown now, and its dismissal. */
export interface NoticeSource<N extends ShownNotice> extends ChangeNotifier {
  readonly current: N | undefined;
  dismiss(notice: N): void;
}

export function NoticeSnackBar<N extends ShownNotice>({
  board,
  top = false,
  sx,
}: {
  board: NotifierClass<NoticeSource<N>>;
  /** At the top of the screen; at the bottom otherwise. */
  top?: boolean;
  /** Where the bar stands on its screen. */
  sx: SxProps<Theme>;
}) {
  const notices = useWatch(board);
  const notice = notices.current;
  const stays = notice?.stays !== false;
  const dismiss = () => {
    if (notice) notices.dismiss(notice);
  };
  return (
    <Snackbar
      // A new notice is a new snack bar, with its own time.
      key={notices.notifications}
      open={notice !== undefined}
      message={notice?.text}
      anchorOrigin={{ vertical: top ? "top" : "bottom", horizontal: "center" }}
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
      sx={sx}
    />
  );
}
