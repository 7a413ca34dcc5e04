// The notices of damaged boxes, over every screen at the top: the one shown now, with a button
// that dismisses it. Each stays until dismissed; the next one then takes its place.
import { DamageNotices } from "../providers/damage_notices";
import { safeArea } from "../ui/safe_area";
import { NoticeSnackBar } from "./notice_snack_bar";

export function DamageSnackBar() {
  return <NoticeSnackBar board={DamageNotices} top sx={{ top: `calc(${safeArea.top} + 16px)` }} />;
}
