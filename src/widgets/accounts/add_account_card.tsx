// The last item of the accounts list: the button that opens the add-account dialog.
import AddIcon from "@mui/icons-material/Add";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { colors } from "../../ui/colors";

/** `onPressed` opens the add-account dialog; the dialog comes with the add-account work. */
export function AddAccountCard({ onPressed }: { onPressed?: () => void }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", py: "10px" }}>
      <Button
        variant="contained"
        startIcon={<AddIcon />}
        onClick={onPressed}
        sx={{
          width: 145,
          height: 55,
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
