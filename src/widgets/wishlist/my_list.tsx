// "My list": the wished items, each with its picture and name and a button that takes it off.

import CloseIcon from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useState, useSyncExternalStore } from "react";
import { errorText } from "../../error_text";
import { debugLog } from "../../platform";
import { removeWishedItem, wishlistState } from "../../providers/wishlist";
import { colors } from "../../ui/colors";
import { hitArea } from "../../ui/hit_area";
import { rem } from "../../ui/text_size";
import { ItemMarks } from "./item_marks";
import { ItemPicture } from "./item_picture";
import { PanelLine, WishlistPanel } from "./wishlist_panel";

/**
 * Rows come straight from the wishlist store and no copy is held in state, so a removal changes
 * this list only through the store's own update. The failure line stands outside the choice
 * between empty text and rows, so it shows in both cases.
 */
export function MyList({ owned }: { owned: ReadonlySet<string> }) {
  const items = useSyncExternalStore(wishlistState.subscribe, wishlistState.snapshot);
  // `sort` reorders an array in place, and the snapshot is shared with every other reader of the
  // store, so a copy is sorted. `localeCompare` orders names as a reader expects: "apple" comes
  // before "Banana", where plain string comparison would put the capital first.
  const sorted = [...items].sort((a, b) => a.name.localeCompare(b.name));
  const [removeFailure, setRemoveFailure] = useState<string | undefined>();
  // The name is passed along with the id because the store needs only the id, while a failure
  // message has to say which item it means.
  const remove = (id: string, name: string) => {
    // Clears the message of an earlier removal, so what shows afterwards belongs to this one or a
    // later one.
    setRemoveFailure(undefined);
    removeWishedItem(id).catch((error: unknown) => {
      const reason = errorText(error);
      debugLog(`A wished item could not be removed: ${reason}`);
      // A single message is kept, so if two removals fail, the later failure replaces the earlier.
      setRemoveFailure(`${name} could not be taken off your list: ${reason}`);
    });
  };
  return (
    <WishlistPanel title="My list">
      {removeFailure !== undefined && <PanelLine role="alert">{removeFailure}</PanelLine>}
      {sorted.length === 0 ? (
        <PanelLine>Nothing on your list yet: add items with the search below.</PanelLine>
      ) : (
        <Box
          role="list"
          aria-label="My list"
          sx={{ display: "flex", flexDirection: "column", gap: "6px" }}
        >
          {sorted.map((item) => (
            <Box
              key={item.id}
              role="listitem"
              aria-label={item.name}
              sx={{ display: "flex", alignItems: "center", gap: "10px" }}
            >
              <ItemPicture address={item.icon} />
              <Box
                sx={{
                  flex: 1,
                  minWidth: 0,
                  color: colors.white,
                  fontSize: rem(16),
                  overflowWrap: "anywhere",
                }}
              >
                {item.name}
              </Box>
              <ItemMarks itemId={item.id} owned={owned.has(item.id)} star={false} />
              <IconButton
                aria-label={`Remove ${item.name}`}
                onClick={() => remove(item.id, item.name)}
                sx={{ ...hitArea, color: colors.white }}
              >
                <CloseIcon />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
    </WishlistPanel>
  );
}
