// The last item of the accounts list: the button that opens the add-account dialog.
import AddIcon from "@mui/icons-material/Add";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { colors } from "../../ui/colors";
import { useRouteContext } from "../../ui/navigator";
import { showAddAccountDialog } from "./add_account_dialog";

export function AddAccountCard() {
  const context = useRouteContext();
  return (
    <Box sx={{ display: "flex", justifyContent: "center", py: "10px" }}>
      <Button
        variant="contained"
        startIcon={<AddIcon />}
        onClick={() => void showAddAccountDialog(context)}
        sx={{
          // Least sizes: larger text makes the button larger rather than spill out of it.
          minWidth: 145,
          minHeight: 55,
          bgcolor: colors.red,
          color: colors.white,
          "&:hover": { bgcolor: colors.red },
        }}
      >
        New acc
      </Button>
    </Box>
  );
}
