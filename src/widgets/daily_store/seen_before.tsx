// The line under an item's price in the details sheet: how often the current account's stores
// had the item in periods that have ended, and since when; nothing when never.
import Typography from "@mui/material/Typography";
import { useEffect, useState, useSyncExternalStore } from "react";
import { appServices } from "../../app_services";
import { accountKey } from "../../models/account_key";
import { seenBefore } from "../../models/store_history";
import { chosenAccountName } from "../../providers/chosen_account_name";
import { storeHistoryState } from "../../providers/store_history";
import { rem } from "../../ui/text_size";
import { sheetColors } from "./bottom_sheet";

const DATE = new Intl.DateTimeFormat(undefined, { dateStyle: "medium" });

export function seenBeforeText(times: number, since: number): string {
  return `Seen ${times} ${times === 1 ? "time" : "times"} since ${DATE.format(since)}`;
}

export function SeenBefore({ itemId }: { itemId: string }) {
  const entries = useSyncExternalStore(storeHistoryState.subscribe, storeHistoryState.snapshot);
  const [account, setAccount] = useState<string | undefined>();
  useEffect(() => {
    let current = true;
    chosenAccountName(appServices()).then(
      (name) => {
        if (current && name) setAccount(accountKey(name.username, name.region));
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, []);
  if (account === undefined || itemId === "") return null;
  const seen = seenBefore(entries, account, itemId, Date.now());
  if (!seen) return null;
  return (
    <Typography data-seen-before="" sx={{ color: sheetColors.quiet, fontSize: rem(13), mt: "2px" }}>
      {seenBeforeText(seen.times, seen.since)}
    </Typography>
  );
}
