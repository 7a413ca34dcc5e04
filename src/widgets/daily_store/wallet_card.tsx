// The wallet card at the top of the daily store: the current account's balances, the second
// currency first and the premium currency second, and the earned currency on a line of its own
// under them, on a frosted panel. Before its first read ends it shows the title "Wallet info"; a
// read that failed (the store client turns every failure into a wallet that is not readable)
// says so in place of the balances, never as zeros the account would seem to hold.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { asset } from "../../assets";
import type { WalletModel } from "../../models/store_item";
import { useLatestRead } from "../../reads";
import { colors } from "../../ui/colors";
import { FrostedPanel } from "../../ui/frosted_panel";
import { useScreenSize } from "../../ui/screen_size";
import { rem } from "../../ui/text_size";

export const WALLET_UNREADABLE = "Wallet could not be read";

// Spaces kept as written; a balance wraps at them only where larger text would not fit the panel.
// Each currency stays on one line ("VP : 2,225"), whatever the text size: the row wraps between
// the currencies instead.
const balanceText = {
  color: colors.white,
  fontSize: rem(25),
  fontWeight: 700,
  whiteSpace: "pre",
};

/**
 * A balance as the card writes it: a whole number with its thousands grouped as the phone's
 * locale groups them ("12,345" in English, "12.345" in German); any other text as it is.
 */
export function groupedBalance(balance: string, locale?: string): string {
  if (!/^\d+$/.test(balance)) return balance;
  const value = Number(balance);
  return Number.isSafeInteger(value) ? value.toLocaleString(locale) : balance;
}

/**
 * `wallet` is the wallet read of the store content's latest build, begun with its offers read
 * (src/screens/store_read.ts). The balances shown last stay until the read begun last ends; an
 * earlier read that ends later is ignored.
 */
export function CardWallet({
  wallet: read,
  kept,
}: {
  wallet: Promise<WalletModel>;
  /** The wallet kept with the store, shown from the start until the read's own has come. */
  kept?: WalletModel;
}) {
  const { width } = useScreenSize();
  const [wallet, setWallet] = useState<WalletModel | null>(kept ?? null);

  // A superseded read is cancelled by the page that began it; its zero wallet is dropped here.
  useLatestRead(read, (begun) => begun, { done: setWallet });

  return (
    <Box sx={{ pt: "20px", display: "flex", justifyContent: "center" }}>
      <FrostedPanel
        tint="transparent"
        role="region"
        aria-label="Wallet"
        aria-busy={wallet === null}
        sx={{
          width: Math.min(0.7 * width, wallet === null ? 250 : 330),
          // Never narrower than its widest balance (larger text), nor wider than the page.
          minWidth: "min-content",
          maxWidth: "100%",
          boxSizing: "border-box",
          p: "10px",
        }}
      >
        {wallet === null || !wallet.readable ? (
          <>
            <Box sx={{ height: 15 }} />
            <Typography
              component="h2"
              sx={{ ...balanceText, whiteSpace: "pre-wrap", textAlign: "center" }}
            >
              {wallet === null ? "Wallet info" : WALLET_UNREADABLE}
            </Typography>
            <Box sx={{ height: 15 }} />
          </>
        ) : (
          <>
            {/* The row wraps rather than spill out of the panel when the balances are too wide
                for it (a narrow screen with large balances). */}
            <Box
              sx={{
                display: "flex",
                flexWrap: "wrap",
                alignItems: "center",
                justifyContent: "space-evenly",
              }}
            >
              <Box sx={{ width: 15, flexShrink: 0 }} />
              <Balance
                text={`RP : ${groupedBalance(wallet.rpBalance)} `}
                picture="assets/images/rp.png"
              />
              <Balance
                text={`VP : ${groupedBalance(wallet.vpBalance)}`}
                picture="assets/images/vp.png"
              />
            </Box>
            {/* The earned currency on a line of its own under the two. */}
            <Box sx={{ display: "flex", justifyContent: "center", mt: "6px" }}>
              <Balance
                text={`KC : ${groupedBalance(wallet.kcBalance)}`}
                picture="assets/images/kc.png"
              />
            </Box>
          </>
        )}
      </FrostedPanel>
    </Box>
  );
}

function Balance({ text, picture }: { text: string; picture: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center" }}>
      <Typography component="span" data-balance="" sx={balanceText}>
        {text}
      </Typography>
      <Box component="img" src={asset(picture)} alt="" sx={{ height: 30, width: "auto" }} />
    </Box>
  );
}
