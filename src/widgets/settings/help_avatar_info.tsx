// The avatar picker's help: a short text in a light grey dialog without title or buttons; a tap
// outside closes it.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { colors } from "../../ui/colors";
import { DialogSurface } from "../../ui/dialog_surface";
import type { RouteContext } from "../../ui/navigator";
import { dialogRoute } from "../../ui/navigator";
import { rem } from "../../ui/text_size";

const TEXT =
  "You can choose different avatars for improving productivity, each account choose a unique avatar, for each region a unique color thus it will be easier to find out account you want to check.";

export function HelpAvatarInfo() {
  return (
    <DialogSurface label="Avatar help" radius={20} background={colors.lightGrey}>
      <Box sx={{ overflowY: "auto", px: "24px", py: "20px" }}>
        <Typography sx={{ color: colors.nearBlack, fontSize: rem(16) }}>{TEXT}</Typography>
      </Box>
    </DialogSurface>
  );
}

/** Opens the avatar help over the page of `context`. */
export function showHeko(context: RouteContext): Promise<unknown> {
  return context.push(dialogRoute("avatar-help", <HelpAvatarInfo />));
}
