// The body of the login screen: the banner, one card per stored account, and the add-account
// card last. It reads the box "superaccounts" on every build and rebuilds on the box's changes
// and on the account state's notifications.
import Box from "@mui/material/Box";
import { useCallback } from "react";
import { AccountProvider } from "../../providers/account_provider";
import { useChanges, useWatch } from "../../ui/notifiers";
import { AccountFooter } from "./account_footer";
import { AccountCard } from "./accounts_card";
import { AddAccountCard } from "./add_account_card";

export function AccountsList() {
  const box = useWatch(AccountProvider).storedAccounts();
  const watchBox = useCallback((onChange: () => void) => box.watch(() => onChange()), [box]);
  useChanges(watchBox);

  const accounts = box.values;
  if (accounts.length === 0) {
    return (
      <Box sx={{ display: "flex", flexDirection: "column", overflow: "hidden" }}>
        <AccountFooter />
        <AddAccountCard />
      </Box>
    );
  }
  return (
    <Box sx={{ height: "100%", overflowY: "auto", overscrollBehavior: "contain" }}>
      <AccountFooter />
      <Box role="list" aria-label="Accounts">
        {accounts.map((account, index) => (
          // Rows far off screen are laid out and painted only when scrolled near.
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: a card is addressed by its position in the box
            key={index}
            role="listitem"
            sx={{ contentVisibility: "auto", containIntrinsicSize: "auto 145px" }}
          >
            <AccountCard account={account} index={index} />
          </Box>
        ))}
      </Box>
      <AddAccountCard />
    </Box>
  );
}
