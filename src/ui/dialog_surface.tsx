// The visible part of a dialog route: a raised surface with the dialog's role. The navigator
// draws the dim and places it; screens put their title, content and actions inside.
import Paper from "@mui/material/Paper";
import type { SxProps, Theme } from "@mui/material/styles";
import { type ReactNode, useEffect, useRef } from "react";

export function DialogSurface({
  label,
  radius = 4,
  background = "#FFFFFF",
  sx,
  children,
}: {
  /** The dialog's accessible name (usually its title). */
  label: string;
  radius?: number;
  background?: string;
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Focus moves into the dialog when it opens, so keys act on it rather than on the page beneath.
  useEffect(() => {
    if (!ref.current?.contains(document.activeElement)) ref.current?.focus({ preventScroll: true });
  }, []);
  return (
    <Paper
      ref={ref}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      tabIndex={-1}
      elevation={24}
      sx={[
        {
          borderRadius: `${radius}px`,
          backgroundColor: background,
          maxHeight: "100%",
          display: "flex",
          flexDirection: "column",
          outline: "none",
          overflow: "hidden",
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Paper>
  );
}
