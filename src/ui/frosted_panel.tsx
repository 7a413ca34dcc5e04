// A panel that blurs what lies behind it, tinted and rounded.
import Box, { type BoxProps } from "@mui/material/Box";

export interface FrostedPanelProps extends BoxProps {
  /** Blur strength (the standard deviation, in logical pixels). */
  blur?: number;
  /** The tint laid over the blurred background. */
  tint?: string;
  radius?: number;
}

export function FrostedPanel({
  blur = 5,
  tint = "rgba(255, 255, 255, 0.35)",
  radius = 20,
  sx,
  children,
  ...rest
}: FrostedPanelProps) {
  return (
    <Box
      {...rest}
      sx={[
        {
          backdropFilter: `blur(${blur}px)`,
          WebkitBackdropFilter: `blur(${blur}px)`,
          backgroundColor: tint,
          borderRadius: `${radius}px`,
          overflow: "hidden",
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
