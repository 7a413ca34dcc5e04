// The login screen's snack bar: the notice of LoginNotices shown now, with a button that
// dismisses it. A notice that does not stay goes by itself after six seconds.
import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import { LoginNotices } from "../../providers/login_notices";
import { useWatch } from "../../ui/notifiers";
import { safeArea } from "../../ui/safe_area";

const SHOWN_MS = 6000;

export function LoginSnackBar() {
  const notices = useWatch(LoginNotices);
  const notice = notices.current;
  const dismiss = () => {
    if (notice) notices.dismiss(notice);
  };
  return (
    <Snackbar
      // A new notice is a new snack bar, with its own time.
      key={notices.notifications}
      open={notice !== undefined}
      message={notice?.text}
      autoHideDuration={notice?.stays ? null : SHOWN_MS}
      onClose={(_event, reason) => {
        if (reason !== "clickaway") dismiss();
      }}
      action={
        <Button color="inherit" size="small" onClick={dismiss}>
          Dismiss
        </Button>
      }
      sx={{ bottom: `calc(${safeArea.bottom} + 16px)` }}
    />
  );
}
