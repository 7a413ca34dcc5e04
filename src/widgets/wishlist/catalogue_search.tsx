// "Add": a search over the catalogue of weapon skins by name, as one types, in any case and any
// part of the name; a tap on a result puts it on the wishlist. The catalogue list is read once
// and kept for a day, so the search also works offline after a first read.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import { useEffect, useState } from "react";
import { errorText } from "../../error_text";
import { debugLog } from "../../platform";
import {
  catalogueList,
  type KeptCatalogue,
  searchCatalogue,
} from "../../providers/catalogue_keeper";
import { addWishedItem } from "../../providers/wishlist";
import type { CatalogueSkin } from "../../store_client";
import { colors } from "../../ui/colors";
import { hitArea } from "../../ui/hit_area";
import { stillSpinner } from "../../ui/reduced_motion";
import { rem } from "../../ui/text_size";
import { ItemMarks } from "./item_marks";
import { ItemPicture } from "./item_picture";
import { PanelLine, WishlistPanel } from "./wishlist_panel";

/** At most this many results are listed; a longer query narrows them. */
const MOST_RESULTS = 30;

/**
 * The list exists only in the "read" state and the error text only in "failed", so the component
 * has to check `kind` before it can use either. A catalogue that was read but has no match is
 * still "read", which keeps "nothing found" apart from "not read yet".
 */
type Catalogue =
  | { readonly kind: "reading" }
  | { readonly kind: "read"; readonly list: KeptCatalogue }
  | { readonly kind: "failed"; readonly text: string };

/**
 * The catalogue is read on mount and again on each "Try again", while typing only filters the list
 * already held. `owned` is passed in and serves just the check mark; the star on a row comes from
 * the wishlist store through `ItemMarks`, so no wished state is kept here.
 */
export function CatalogueSearch({ owned }: { owned: ReadonlySet<string> }) {
  const [query, setQuery] = useState("");
  const [catalogue, setCatalogue] = useState<Catalogue>({ kind: "reading" });
  // Only a change of this number matters: it is the effect's dependency, so going from 0 to 1 on
  // "Try again" starts a second read.
  const [attempt, setAttempt] = useState(0);
  // Kept apart from `catalogue` so that a failed add shows its message above the results instead
  // of replacing them.
  const [addFailure, setAddFailure] = useState<string | undefined>();

  // biome-ignore lint/correctness/useExhaustiveDependencies: each attempt reads again
  useEffect(() => {
    // Each run of the effect has its own flag, which its two callbacks close over. If attempt 0
    // settles after attempt 1 has begun, it finds its own flag false and leaves the newer state
    // alone.
    let latest = true;
    // On a retry this swaps the failure line and its button for the spinner, so a second press
    // cannot start another read meanwhile.
    setCatalogue({ kind: "reading" });
    catalogueList().then(
      (list) => {
        if (latest) setCatalogue({ kind: "read", list });
      },
      (error: unknown) => {
        const reason = errorText(error);
        if (latest) setCatalogue({ kind: "failed", text: reason });
      },
    );
    // React runs this before the next attempt's effect and on unmount. It does not stop the read
    // under way; it only makes its outcome ignored.
    return () => {
      latest = false;
    };
  }, [attempt]);

  // Nothing awaits the add, so the list stays usable and several adds can be pending at once.
  const add = (skin: CatalogueSkin) => {
    // A message from an earlier add goes away as soon as a new one starts, so it cannot be taken
    // for the new one's outcome.
    setAddFailure(undefined);
    addWishedItem({ id: skin.id, name: skin.name, icon: skin.icon }).catch((error: unknown) => {
      const reason = errorText(error);
      debugLog(`A wished item could not be added: ${reason}`);
      // There is one message for all pending adds and the last failure replaces the one before, so
      // the text names the skin it belongs to.
      setAddFailure(`${skin.name} could not be added to your list: ${reason}`);
    });
  };

  // Worked out on every render, so it follows each keystroke. It holds all that the search
  // returns, and the cut comes only when the rows are drawn: 45 matches give 30 rows, the first 30
  // in the search's order. It is also empty while reading or after a failure, which is why the "No
  // item's name" line checks for "read" as well.
  const results = catalogue.kind === "read" ? searchCatalogue(catalogue.list.skins, query) : [];
  return (
    <WishlistPanel title="Add">
      <TextField
        label="Search the catalogue"
        type="search"
        value={query}
        onChange={(event) => setQuery(event.target.value)}
        fullWidth
        autoComplete="off"
        sx={{ bgcolor: "rgba(255, 255, 255, 0.85)", borderRadius: "4px" }}
      />
      {catalogue.kind === "reading" && (
        <Box sx={{ display: "flex", justifyContent: "center", py: "8px" }}>
          <CircularProgress
            aria-label="Reading the catalogue"
            size={28}
            sx={{ color: colors.red, ...stillSpinner }}
          />
        </Box>
      )}
      {catalogue.kind === "failed" && (
        <Box sx={{ display: "flex", alignItems: "center", gap: "8px", pt: "6px" }}>
          <PanelLine role="alert">{`The catalogue could not be read: ${catalogue.text}`}</PanelLine>
          <Button
            variant="contained"
            size="small"
            onClick={() => setAttempt((n) => n + 1)}
            sx={{ ...hitArea, flexShrink: 0, fontSize: rem(13) }}
          >
            Try again
          </Button>
        </Box>
      )}
      {addFailure !== undefined && <PanelLine role="alert">{addFailure}</PanelLine>}
      {catalogue.kind === "read" && query.trim() !== "" && results.length === 0 && (
        <PanelLine role="status">{`No item's name holds "${query.trim()}".`}</PanelLine>
      )}
      {results.length > 0 && (
        <Box
          role="list"
          aria-label="Search results"
          sx={{ display: "flex", flexDirection: "column", gap: "4px", pt: "8px" }}
        >
          {results.slice(0, MOST_RESULTS).map((skin) => (
            // The marks stand beside the button, not in it, so that they keep their names.
            <Box
              key={skin.id}
              role="listitem"
              aria-label={skin.name}
              sx={{ position: "relative", display: "flex", alignItems: "center" }}
            >
              <ButtonBase
                aria-label={`Add ${skin.name}`}
                onClick={() => add(skin)}
                sx={{
                  ...hitArea,
                  flex: 1,
                  minWidth: 0,
                  justifyContent: "flex-start",
                  gap: "10px",
                  p: "4px",
                  pr: "64px",
                  borderRadius: "8px",
                  textAlign: "start",
                }}
              >
                <ItemPicture address={skin.icon} />
                <Box sx={{ flex: 1, minWidth: 0, color: colors.white, fontSize: rem(16) }}>
                  {skin.name}
                </Box>
              </ButtonBase>
              <ItemMarks
                itemId={skin.id}
                owned={owned.has(skin.id)}
                sx={{ position: "absolute", right: "4px" }}
              />
            </Box>
          ))}
        </Box>
      )}
    </WishlistPanel>
  );
}
