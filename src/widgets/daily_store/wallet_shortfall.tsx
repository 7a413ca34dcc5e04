// The line of the details sheet that compares an item's price with the wallet: "<n> more VP
// needed" when the balance of the price's currency is short of it, nothing when it is enough.
// Nothing either while the wallet is being read or when its read failed (the zero wallet stands
// for a failed read, and a balance that is not known is no reason to tell a player they are
// short).
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { type WalletModel, ZERO_WALLET } from "../../models/store_item";
import { colors } from "../../ui/colors";
import { rem } from "../../ui/text_size";

/** The currencies a price can be in, by their picture, with their balance and short name. */
const CURRENCIES: Readonly<Record<string, { code: string; balance: (w: WalletModel) => string }>> =
  {
    "assets/images/vp.png": { code: "VP", balance: (w) => w.vpBalance },
    "assets/images/kc.png": { code: "KC", balance: (w) => w.kcBalance },
  };

/** How much more of the currency `price` needs than `balance`; 0 when it is enough or unknown. */
export function shortBy(price: string, balance: string): number {
  const need = Number(price);
  const have = Number(balance);
  if (!Number.isFinite(need) || !Number.isFinite(have) || price === "" || balance === "") return 0;
  return Math.max(0, Math.ceil(need - have));
}

/** "540 more VP needed", with the number grouped as the phone's locale groups it. */
export function shortfallText(short: number, code: string, locale?: string): string {
  return `${short.toLocaleString(locale)} more ${code} needed`;
}

export function WalletShortfall({
  price,
  currency = "assets/images/vp.png",
  wallet,
}: {
  price: string;
  currency?: string;
  wallet: Promise<WalletModel> | undefined;
}) {
  const [read, setRead] = useState<WalletModel | null>(null);
  useEffect(() => {
    let current = true;
    wallet?.then(
      (model) => {
        if (current) setRead(model);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [wallet]);
  const kind = CURRENCIES[currency];
  if (read === null || read === ZERO_WALLET || kind === undefined) return null;
  const short = shortBy(price, kind.balance(read));
  if (short === 0) return null;
  return (
    <Typography
      data-wallet-short=""
      sx={{ color: colors.redAccent, fontSize: rem(14), fontWeight: 600, mt: "2px" }}
    >
      {shortfallText(short, kind.code)}
    </Typography>
  );
}
