// The delete confirmation of an account card: "Cancel" (or a tap outside) changes nothing;
// "Delete" starts the deletion of the card's record and closes the dialog without waiting. The
// question names the account (its username and region), so the right one goes. A deletion that
// cannot be stored leaves the account in the list and says so in the write-failure notice.
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { errorText } from "../../error_text";
import { debugLog } from "../../platform";
import { AccountProvider } from "../../providers/account_provider";
import { WriteFailures } from "../../providers/write_failures";
import { colors } from "../../ui/colors";
import { DialogSurface } from "../../ui/dialog_surface";
import { hitArea } from "../../ui/hit_area";
import { dialogRoute, type RouteContext, useRouteContext } from "../../ui/navigator";
import { useRead } from "../../ui/notifiers";

function DeleteAccountDialog({ index }: { index: number }) {
  const context = useRouteContext();
  const accounts = useRead(AccountProvider);
  const failures = useRead(WriteFailures);
  // Read as the dialog opens: the record it was opened for.
  const [record] = useState(() => accounts.storedAccounts().values[index]);
  const onDelete = () => {
    accounts.deleteSuperAccountBox(index).catch((error: unknown) => {
      // The list shows the box as it is: with the account still in it.
      const reason = errorText(error);
      debugLog(`Deleting the account failed: ${reason}`);
      const name = record ? `${record.username} (${record.region.toUpperCase()})` : "The account";
      failures.show(`${name} could not be deleted: ${reason}`);
    });
    context.close();
  };
  return (
    <DialogSurface label="Delete Account" background={colors.white}>
      <DialogTitle sx={{ color: colors.systemRed }}>Delete Account</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: colors.black, overflowWrap: "anywhere" }}>
          {record
            ? `Delete ${record.username} (${record.region.toUpperCase()}) from Oriel? Are you sure?`
            : "Are you sure?"}
        </Typography>
      </DialogContent>
      {/* Room below the actions for their hit areas, which reach past the 25 high "Delete". */}
      <DialogActions sx={{ pb: "12px" }}>
        <Button
          variant="text"
          sx={{ ...hitArea, color: colors.black }}
          onClick={() => context.close()}
        >
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={onDelete}
          sx={{
            ...hitArea,
            // 100 by 25 at the default text size; larger text makes it larger.
            minWidth: 100,
            height: "max(25px, 1.75em)",
            bgcolor: colors.systemRed,
            color: colors.white,
            borderRadius: "10px",
            "&:hover": { bgcolor: colors.systemRed },
          }}
        >
          Delete
        </Button>
      </DialogActions>
    </DialogSurface>
  );
}

/** Opens the delete dialog for the account at `index`, over the route of `context`. */
export function showAlertDialog(context: RouteContext, index: number): Promise<unknown> {
  return context.push(dialogRoute("delete-account", <DeleteAccountDialog index={index} />));
}
