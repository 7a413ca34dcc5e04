// Why a sign-in failed, under the fields of the add-account dialog and of the sign-in page's
// panel: in the error colour, at a size that reads.
import Typography from "@mui/material/Typography";
import { colors } from "../../ui/colors";
import { rem } from "../../ui/text_size";

/** `text` as an alert; nothing while it is empty. */
export function FailureLine({ text }: { text: string }) {
  if (text === "") return null;
  return (
    <Typography
      role="alert"
      sx={{ color: colors.red, fontSize: rem(14), fontWeight: 500, textAlign: "center" }}
    >
      {text}
    </Typography>
  );
}
