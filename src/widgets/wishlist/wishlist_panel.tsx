// The frosted panel each part of the Wishlist page stands in, with its title.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { type ReactNode, useId } from "react";
import { colors } from "../../ui/colors";
import { FrostedPanel } from "../../ui/frosted_panel";
import { rem } from "../../ui/text_size";

export function WishlistPanel({ title, children }: { title: string; children: ReactNode }) {
  const titleId = useId();
  return (
    <FrostedPanel role="region" aria-labelledby={titleId} sx={{ p: "12px" }}>
      <Typography
        id={titleId}
        component="h2"
        sx={{ color: colors.white, fontSize: rem(22), fontWeight: 700, mb: "8px" }}
      >
        {title}
      </Typography>
      <Box>{children}</Box>
    </FrostedPanel>
  );
}

/** A line of text in a panel: an empty list, a failure, a hint. */
export function PanelLine({ children, role }: { children: ReactNode; role?: "status" | "alert" }) {
  return (
    <Typography role={role} sx={{ color: colors.white, fontSize: rem(14), py: "4px" }}>
      {children}
    </Typography>
  );
}
