// "Today on your accounts": every stored account's day at a glance, at the top of the Wishlist
// tab. Per account its name and region, its wished items in today's daily and bonus stores, then
// its daily offers as small pictures, each named under it with its price, a wished one marked. The accounts are read at most three at a time,
// each with its own credentials; one that needs a two-factor code, or fails, says so on its own
// line and keeps none of the others waiting. A tap opens the account's store as its card on the
// login screen does. The reads are cancelled when the glance goes away, when the stored accounts
// change (it reads them all again), and, for one account, when that account is deleted.

import StarIcon from "@mui/icons-material/Star";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { AccountSignIn } from "../../actions/account_sign_in";
import {
  type AccountStore,
  readStoredAccountStore,
  SessionOverError,
  SignInNeededError,
  STORE_READS_AT_ONCE,
} from "../../actions/account_store_read";
import { SIGN_IN_AGAIN } from "../../actions/page_sign_in";
import { asset } from "../../assets";
import { errorText } from "../../error_text";
import { accountKey } from "../../models/account_key";
import type { WishedItem } from "../../models/wished_item";
import { AccountProvider } from "../../providers/account_provider";
import { wishlistState } from "../../providers/wishlist";
import { appReads, eachAtMost } from "../../reads";
import { colors } from "../../ui/colors";
import { hitArea, MIN_HIT_SIZE } from "../../ui/hit_area";
import { useRouteContext } from "../../ui/navigator";
import { useWatch } from "../../ui/notifiers";
import { stillSpinner } from "../../ui/reduced_motion";
import { rem } from "../../ui/text_size";
import { twoLines } from "../../ui/two_lines";
import { showSignInAgainDialog } from "../accounts/page_sign_in_panel";
import { ServiceWaitBanner } from "../daily_store/service_wait_banner";
import { PanelLine, WishlistPanel } from "./wishlist_panel";

type AccountDay =
  | { readonly kind: "reading" }
  | { readonly kind: "read"; readonly store: AccountStore }
  | { readonly kind: "signInNeeded"; readonly needs: "code" | "password" }
  /** The account's sign-in session is over: it signs in again through the page. */
  | { readonly kind: "sessionOver" }
  | { readonly kind: "failed"; readonly text: string };

interface GlanceAccount {
  readonly position: number;
  readonly username: string;
  readonly region: string;
}

/**
 * An account's failed read in a player's words: "No connection" when no answer could come (the
 * phone is offline, the relay or the service cannot be reached), "The service did not answer"
 * when it did not answer in time or answered with a failure of its own (a status of 500 or more),
 * else that its store could not be read, with the failure's own description.
 */
export function glanceFailureLine(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  const status = (error as { status?: unknown } | null)?.status;
  if (code === "HTTP_TRANSPORT") return "No connection";
  if (
    code === "HTTP_TIMEOUT" ||
    (code === "HTTP_STATUS" && typeof status === "number" && status >= 500)
  ) {
    return "The service did not answer";
  }
  return `The store could not be read: ${errorText(error, "unknown failure")}`;
}

/** What the glance shows of the account's read: its stores, or why it has none. */
async function dayOf(
  position: number,
  account: { readonly username: string; readonly region: string },
  signal?: AbortSignal,
): Promise<AccountDay> {
  try {
    const options = signal ? { signal } : {};
    return { kind: "read", store: await readStoredAccountStore(position, account, options) };
  } catch (error) {
    if (error instanceof SignInNeededError) return { kind: "signInNeeded", needs: error.needs };
    if (error instanceof SessionOverError) return { kind: "sessionOver" };
    return { kind: "failed", text: glanceFailureLine(error) };
  }
}

/** Wished items in the account's stores today: daily first, then the bonus store's. */
export function wishedToday(store: AccountStore, wished: readonly WishedItem[]): WishedItem[] {
  const ids = [
    ...store.daily.map((skin) => skin.itemId),
    ...(store.bonus?.offers.map((offer) => offer.item.itemId) ?? []),
  ];
  return wished.filter((item) => ids.includes(item.id));
}

export function AccountsGlance({ build }: { build: string }) {
  const provider = useWatch(AccountProvider);
  const [accounts, setAccounts] = useState<readonly GlanceAccount[]>([]);
  const [days, setDays] = useState<ReadonlyMap<number, AccountDay>>(new Map());
  const stored = provider.storedAccounts().values.map((record, position) => ({
    position,
    username: record.username,
    region: record.region,
  }));
  const storedList = stored.map((a) => accountKey(a.username, a.region)).join("\n");

  // biome-ignore lint/correctness/useExhaustiveDependencies: each build, and each change of the stored accounts, reads every account again
  useEffect(() => {
    // Aborted when the glance goes or reads again: nothing of its reads is shown then.
    const cancelling = new AbortController();
    setAccounts(stored);
    setDays(new Map(stored.map((a) => [a.position, { kind: "reading" } as AccountDay])));
    void eachAtMost(stored, STORE_READS_AT_ONCE, async ({ position, username, region }) => {
      if (cancelling.signal.aborted) return;
      // Gone once the account is deleted: nothing of its read is shown then.
      const deleted = appReads().accountSignal(accountKey(username, region));
      const day = await dayOf(position, { username, region }, cancelling.signal);
      if (cancelling.signal.aborted || deleted.aborted) return;
      setDays((before) => new Map(before).set(position, day));
    });
    return () => cancelling.abort();
  }, [build, storedList]);

  // An account that needed signing in is read again once its record changes (the sign-in
  // started here stored its new token), the others as they were.
  const daysNow = useRef(days);
  daysNow.current = days;
  useEffect(() => {
    let current = true;
    const stop = provider.storedAccounts().watch(() => {
      for (const [position, day] of daysNow.current) {
        if (day.kind !== "signInNeeded" && day.kind !== "sessionOver") continue;
        const record = provider.storedAccounts().values[position];
        if (record === undefined) continue;
        setDays((before) => new Map(before).set(position, { kind: "reading" }));
        void dayOf(position, record).then((day) => {
          if (current) setDays((before) => new Map(before).set(position, day));
        });
      }
    });
    return () => {
      current = false;
      stop();
    };
  }, [provider]);

  return (
    <WishlistPanel title="Today on your accounts">
      <ServiceWaitBanner />
      {accounts.length === 0 ? (
        <PanelLine>No accounts are stored.</PanelLine>
      ) : (
        <Box
          role="list"
          aria-label="Accounts today"
          sx={{ display: "flex", flexDirection: "column", gap: "10px" }}
        >
          {accounts.map((account) => (
            <AccountLine
              key={account.position}
              account={account}
              day={days.get(account.position) ?? { kind: "reading" }}
            />
          ))}
        </Box>
      )}
    </WishlistPanel>
  );
}

function AccountLine({ account, day }: { account: GlanceAccount; day: AccountDay }) {
  const route = useRouteContext();
  const wished = useSyncExternalStore(wishlistState.subscribe, wishlistState.snapshot);
  const label = `${account.username} (${account.region})`;
  // Why the last sign-in or opening started here failed, under the account's line, until the
  // next one starts.
  const [failure, setFailure] = useState<string>();
  const open = () => {
    setFailure(undefined);
    void new AccountSignIn(route).openStoredAccount(account.position, setFailure);
  };
  // The player stays on this tab: the glance reads the account again once it is signed in.
  const signIn = () => {
    setFailure(undefined);
    void new AccountSignIn(route)
      .signInWithStoredPassword(account.position, { stay: true })
      .then((outcome) => {
        if (outcome.kind === "failed") setFailure(outcome.line);
      });
  };
  // The account's name is the button that opens its store; the day's lists follow it (a button
  // holds no lists) and open the store too on a tap, for a finger that lands on them.
  return (
    <Box
      role="listitem"
      aria-label={label}
      sx={{ bgcolor: "rgba(0, 0, 0, 0.45)", borderRadius: "12px", p: "8px" }}
    >
      <ButtonBase
        aria-label={`Open the store of ${label}`}
        onClick={open}
        sx={{
          ...hitArea,
          display: "flex",
          justifyContent: "flex-start",
          width: "100%",
          minHeight: MIN_HIT_SIZE,
          textAlign: "start",
          borderRadius: "8px",
          color: colors.white,
          fontSize: rem(17),
          fontWeight: 700,
        }}
      >
        {`${account.username.toUpperCase()} · ${account.region.toUpperCase()}`}
      </ButtonBase>
      {day.kind === "read" && (
        <Box onClick={open} sx={{ cursor: "pointer" }}>
          <AccountDayView store={day.store} wished={wished} />
        </Box>
      )}
      {day.kind === "reading" && (
        <CircularProgress
          aria-label={`Reading the store of ${label}`}
          size={22}
          sx={{ color: colors.red, mt: "6px", ...stillSpinner }}
        />
      )}
      {day.kind === "signInNeeded" && (
        <Box sx={{ display: "flex", alignItems: "center", gap: "10px", pt: "6px" }}>
          <PanelLine>{day.needs === "code" ? "Code needed" : "Sign in needed"}</PanelLine>
          <Button
            variant="contained"
            size="small"
            aria-label={`Sign in to ${label}`}
            onClick={signIn}
            sx={{ ...hitArea, minHeight: MIN_HIT_SIZE, bgcolor: colors.red, fontSize: rem(13) }}
          >
            Sign in
          </Button>
        </Box>
      )}
      {day.kind === "sessionOver" && (
        <Box sx={{ display: "flex", alignItems: "center", gap: "10px", pt: "6px" }}>
          <PanelLine>The sign-in is over</PanelLine>
          <Button
            variant="contained"
            size="small"
            aria-label={`${SIGN_IN_AGAIN}: ${label}`}
            onClick={() => void showSignInAgainDialog(route, account.position, account.username)}
            sx={{ ...hitArea, minHeight: MIN_HIT_SIZE, bgcolor: colors.red, fontSize: rem(13) }}
          >
            {SIGN_IN_AGAIN}
          </Button>
        </Box>
      )}
      {day.kind === "failed" && <PanelLine role="alert">{day.text}</PanelLine>}
      {failure !== undefined && <PanelLine role="alert">{failure}</PanelLine>}
    </Box>
  );
}

function AccountDayView({ store, wished }: { store: AccountStore; wished: readonly WishedItem[] }) {
  const today = wishedToday(store, wished);
  return (
    <>
      {today.length > 0 && (
        <Box
          role="list"
          aria-label="Wished items today"
          sx={{ color: colors.wishlistAmber, fontSize: rem(15), fontWeight: 700, pt: "4px" }}
        >
          {today.map((item) => (
            <Box key={item.id} role="listitem" aria-label={`${item.name}, on your wishlist`}>
              <Box component="span" aria-hidden="true">
                {"★ "}
              </Box>
              {item.name}
            </Box>
          ))}
        </Box>
      )}
      <Box
        role="list"
        aria-label="Daily offers today"
        sx={{ display: "grid", gridTemplateColumns: "repeat(4, 1fr)", gap: "6px", pt: "6px" }}
      >
        {store.daily.map((skin) => {
          const isWished = wished.some((item) => item.id === skin.itemId);
          return (
            <Box
              key={skin.itemId}
              role="listitem"
              aria-label={`${skin.displayName}, ${skin.price}${isWished ? ", on your wishlist" : ""}`}
              data-glance-wished={isWished ? "" : undefined}
              sx={{
                position: "relative",
                minWidth: 0,
                borderRadius: "6px",
                outline: isWished ? `2px solid ${colors.wishlistAmber}` : "none",
                outlineOffset: "1px",
              }}
            >
              <Box
                component="img"
                src={skin.displayIcon}
                alt=""
                sx={{ width: "100%", aspectRatio: "2", objectFit: "contain", display: "block" }}
              />
              {isWished && (
                <StarIcon
                  aria-hidden="true"
                  sx={{
                    position: "absolute",
                    top: 0,
                    right: 0,
                    fontSize: 16,
                    color: colors.wishlistAmber,
                  }}
                />
              )}
              {/* The item's name under its picture, on two lines at most. */}
              <Box
                aria-hidden="true"
                data-glance-name=""
                sx={{
                  ...twoLines,
                  color: colors.white,
                  fontSize: rem(11),
                  lineHeight: 1.2,
                  textAlign: "center",
                }}
              >
                {skin.displayName}
              </Box>
              <Box
                aria-hidden="true"
                sx={{
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  gap: "3px",
                  color: colors.white,
                  fontSize: rem(13),
                }}
              >
                <Box
                  component="img"
                  src={asset("assets/images/vp.png")}
                  alt=""
                  sx={{ width: 12 }}
                />
                {skin.price}
              </Box>
            </Box>
          );
        })}
      </Box>
    </>
  );
}
