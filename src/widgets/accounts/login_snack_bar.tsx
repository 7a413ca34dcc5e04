// The login screen's snack bar: the notice of LoginNotices shown now, with a button that
// dismisses it. A notice that does not stay goes by itself after six seconds.
import { LoginNotices } from "../../providers/login_notices";
import { safeArea } from "../../ui/safe_area";
import { NoticeSnackBar } from "../notice_snack_bar";

export function LoginSnackBar() {
  return <NoticeSnackBar board={LoginNotices} sx={{ bottom: `calc(${safeArea.bottom} + 16px)` }} />;
}
