// The notices of damaged boxes, over every screen at the top: the one shown now, with a button
// that dismisses it. Each stays until dismissed; the next one then takes its place.
import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import { DamageNotices } from "../providers/damage_notices";
import { useWatch } from "../ui/notifiers";
import { safeArea } from "../ui/safe_area";

export function DamageSnackBar() {
  const notices = useWatch(DamageNotices);
  const notice = notices.current;
  const dismiss = () => {
    if (notice) notices.dismiss(notice);
  };
  return (
    <Snackbar
      key={notices.notifications}
      open={notice !== undefined}
      message={notice?.text}
      anchorOrigin={{ vertical: "top", horizontal: "center" }}
      autoHideDuration={null}
      onClose={(_event, reason) => {
        if (reason !== "clickaway" && reason !== "escapeKeyDown") dismiss();
      }}
      action={
        <Button color="inherit" size="small" onClick={dismiss}>
          Dismiss
        </Button>
      }
      sx={{ top: `calc(${safeArea.top} + 16px)` }}
    />
  );
}
