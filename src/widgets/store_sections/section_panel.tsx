// The frame of each of the store's other sections: a frosted panel like the daily one, with a
// title row, and either the section's content or, when its own requests failed, one line saying
// so. It also follows the section's read: only the read of the latest build counts, and what was
// shown last stays until that read ends.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { useLatestRead } from "../../reads";
import { colors } from "../../ui/colors";
import { FrostedPanel } from "../../ui/frosted_panel";
import { rem } from "../../ui/text_size";

export type SectionState<T> =
  | { readonly kind: "waiting" }
  | { readonly kind: "done"; readonly value: T; readonly serial: number }
  | { readonly kind: "failed" };

let serials = 0;

/** The outcome of the latest of the section's reads (each build hands a new `read`). */
export function useSection<T>(read: Promise<T>): SectionState<T> {
  const [state, setState] = useState<SectionState<T>>({ kind: "waiting" });
  useLatestRead(read, (promise) => promise, {
    done: (value) => setState({ kind: "done", value, serial: ++serials }),
    failed: () => setState({ kind: "failed" }),
  });
  return state;
}

export function SectionPanel({ title, children }: { title: string; children: ReactNode }) {
  return (
    <FrostedPanel sx={{ p: "8px", mt: "12px" }} aria-label={title} role="region">
      <Typography
        component="h2"
        sx={{
          color: colors.white,
          fontSize: rem(22),
          fontWeight: 700,
          textAlign: "center",
          my: "4px",
        }}
      >
        {title}
      </Typography>
      {children}
    </FrostedPanel>
  );
}

/** The one line of a section whose own requests failed. */
export function SectionFailure({ title }: { title: string }) {
  return (
    <SectionPanel title={title}>
      <Typography
        role="alert"
        sx={{ color: colors.white, fontSize: rem(17), textAlign: "center", my: "12px" }}
      >
        {`Could not load ${title}`}
      </Typography>
    </SectionPanel>
  );
}

/** The section's cards: two columns wider than 700, otherwise one. */
export function CardList({
  label,
  wide,
  children,
}: {
  label: string;
  wide: boolean;
  children: ReactNode[];
}) {
  return (
    <Box
      role="list"
      aria-label={label}
      sx={
        wide
          ? { display: "grid", gridTemplateColumns: "1fr 1fr", gridAutoRows: "auto" }
          : { display: "flex", flexDirection: "column" }
      }
    >
      {children}
    </Box>
  );
}

/** One cell of a CardList; in the grid its card is 1.75 times as wide as high. */
export function CardCell({ wide, children }: { wide: boolean; children: ReactNode }) {
  return (
    <Box role="listitem" sx={wide ? { aspectRatio: "1.75", minWidth: 0 } : undefined}>
      {children}
    </Box>
  );
}
