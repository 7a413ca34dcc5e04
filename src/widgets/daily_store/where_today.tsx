// The lines of the details sheet that say where the item is today on the stored accounts: "Today
// in Ann #EU1's bonus store, −50 %", one line per store, each account named as the account chip
// names it. Only stores the app has already seen in the periods that run now count (none is read
// for the sheet); the accounts whose store of today it has not seen are named on a line of their
// own, and an item seen in none of the stores of today says so.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useCallback, useSyncExternalStore } from "react";
import { AccountProvider } from "../../providers/account_provider";
import { itemToday, keptStoresState, placeText, storesSeen } from "../../providers/stores_today";
import { watchReads } from "../../reads";
import { useChanges, useWatch } from "../../ui/notifiers";
import { rem } from "../../ui/text_size";
import { shownAccountName } from "../accounts/account_chip";
import { sheetColors } from "./bottom_sheet";

const lineStyle = { color: sheetColors.quiet, fontSize: rem(14), mt: "2px" } as const;

export function WhereToday({ itemId }: { itemId: string }) {
  const box = useWatch(AccountProvider).storedAccounts();
  const watchBox = useCallback((onChange: () => void) => box.watch(() => onChange()), [box]);
  useChanges(watchBox);
  // Drawn again as the names and the stores seen change (both kept in the state layer).
  useChanges(watchReads);
  const kept = useSyncExternalStore(keptStoresState.subscribe, keptStoresState.snapshot);
  const accounts = box.values;
  if (itemId === "" || accounts.length === 0) return null;
  const { places, notSeen } = itemToday(itemId, accounts, storesSeen(accounts), kept, Date.now());
  const nameAt = (position: number) => shownAccountName(accounts[position]!);
  return (
    <Box role="list" aria-label="Where it is today" data-where-today="">
      {places.map((place) => (
        <Typography
          key={`${place.position} ${place.section}`}
          role="listitem"
          sx={{ ...lineStyle, color: sheetColors.text, fontWeight: 600 }}
        >
          {`Today ${placeText(nameAt(place.position), place)}`}
        </Typography>
      ))}
      {places.length === 0 && notSeen.length < accounts.length && (
        <Typography role="listitem" sx={lineStyle}>
          {notSeen.length === 0
            ? "In no daily or bonus store today"
            : "In no daily or bonus store seen today"}
        </Typography>
      )}
      {notSeen.length > 0 && (
        <Typography role="listitem" sx={lineStyle}>
          {`Not seen today: ${notSeen.map((position) => `${nameAt(position)}'s store`).join(", ")}`}
        </Typography>
      )}
    </Box>
  );
}
