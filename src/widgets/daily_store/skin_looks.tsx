// The levels and chromas of a skin in its details sheet: the levels as numbered steps (each with
// what it adds) and the chromas as swatches. Picking one shows its video (or, without one, its
// picture) in the sheet's showcase, by the same rule as the skin's own video: it starts by itself
// unless the user asks for reduced motion. The skin's levels and chromas come from the catalogue
// list; until it is read (or when the skin is not in it), the sheet shows the skin as it is.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { catalogueList } from "../../providers/catalogue_keeper";
import type { CatalogueSkin } from "../../store_client";
import { colors } from "../../ui/colors";
import { MIN_HIT_SIZE } from "../../ui/hit_area";
import { rem } from "../../ui/text_size";

/** What the showcase shows: a video, else a picture ("" for neither). */
export interface Look {
  readonly video: string;
  readonly picture: string;
}

/** The catalogue's entry of the skin offered as `itemId`; undefined until read, or when absent. */
export function useCatalogueSkin(itemId: string): CatalogueSkin | undefined {
  const [skin, setSkin] = useState<CatalogueSkin>();
  useEffect(() => {
    if (itemId === "") return;
    let current = true;
    catalogueList()
      .then(({ skins }) => {
        if (current) setSkin(skins.find((entry) => entry.id === itemId));
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [itemId]);
  return skin;
}

type Picked = { kind: "level" | "chroma"; index: number };

/**
 * The steps and swatches of `skin`, and the look picked: the first level (the skin as offered)
 * until another is picked. `own` is the skin's own look as the store gave it.
 */
export function SkinLooks({
  skin,
  own,
  onLook,
}: {
  skin: CatalogueSkin;
  own: Look;
  onLook: (look: Look, key: string) => void;
}) {
  const [picked, setPicked] = useState<Picked>({ kind: "level", index: 0 });
  const pick = (next: Picked) => {
    setPicked(next);
    if (next.kind === "level") {
      const level = skin.levels[next.index]!;
      const look = next.index === 0 ? own : { video: level.video, picture: own.picture };
      onLook(look, level.id);
    } else {
      const chroma = skin.chromas[next.index]!;
      const look =
        next.index === 0 ? own : { video: chroma.video, picture: chroma.picture || own.picture };
      onLook(look, chroma.id);
    }
  };
  const showLevels = skin.levels.length > 1;
  const showChromas = skin.chromas.length > 1;
  if (!showLevels && !showChromas) return null;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "14px", px: "20px", pt: "16px" }}>
      {showLevels && (
        <Box
          role="group"
          aria-label="Levels"
          sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}
        >
          {skin.levels.map((level, index) => {
            const on = picked.kind === "level" && picked.index === index;
            return (
              <ButtonBase
                key={level.id}
                aria-pressed={on}
                aria-label={`Level ${index + 1}${level.kind ? `: ${level.kind}` : ""}`}
                onClick={() => pick({ kind: "level", index })}
                sx={{
                  // A little over the least hit size: its rounded corners take no taps.
                  minWidth: MIN_HIT_SIZE + 4,
                  minHeight: MIN_HIT_SIZE + 4,
                  px: "10px",
                  borderRadius: "6px",
                  border: `2px solid ${colors.red}`,
                  bgcolor: on ? colors.black : "transparent",
                  color: on ? colors.white : colors.black,
                  display: "flex",
                  flexDirection: "column",
                }}
              >
                <Typography sx={{ fontSize: rem(15), fontWeight: 700, lineHeight: 1.1 }}>
                  {index + 1}
                </Typography>
                {level.kind && (
                  <Typography sx={{ fontSize: rem(11), lineHeight: 1.1 }}>{level.kind}</Typography>
                )}
              </ButtonBase>
            );
          })}
        </Box>
      )}
      {showChromas && (
        <Box
          role="group"
          aria-label="Chromas"
          sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}
        >
          {skin.chromas.map((chroma, index) => {
            const on = picked.kind === "chroma" && picked.index === index;
            return (
              <ButtonBase
                key={chroma.id}
                aria-pressed={on}
                aria-label={chroma.name}
                onClick={() => pick({ kind: "chroma", index })}
                // A square that takes taps; the swatch is drawn as a circle inside it.
                sx={{ width: MIN_HIT_SIZE, height: MIN_HIT_SIZE }}
              >
                <Box
                  sx={{
                    width: 40,
                    height: 40,
                    borderRadius: "50%",
                    overflow: "hidden",
                    outline: on ? `3px solid ${colors.red}` : `1px solid ${colors.black}`,
                    outlineOffset: on ? "2px" : 0,
                    bgcolor: colors.black,
                  }}
                >
                  {chroma.swatch && (
                    <Box
                      component="img"
                      src={chroma.swatch}
                      alt=""
                      sx={{ display: "block", width: "100%", height: "100%", objectFit: "cover" }}
                    />
                  )}
                </Box>
              </ButtonBase>
            );
          })}
        </Box>
      )}
    </Box>
  );
}
