// The store page's reads, apart from its layout. Every build of the page has a read of its own
// (the whole store and the wallet together), and the page shows the outcome of the read begun
// last; once that outcome is drawn, the rest of its read follows.
import { startTransition, useCallback, useEffect, useRef, useState } from "react";
import { SessionOverError } from "../actions/session_renewal";
import { errorText } from "../error_text";
import type { Skin, WalletModel } from "../models/store_item";
import { HttpStatusError } from "../platform";
import { settleStoreRead } from "../providers/store_keeper";
import { useLatestRead } from "../reads";
import type { WholeStoreRead } from "../store_client";
import { afterNextPaint } from "../ui/after_paint";
import { useSettledScreenSize } from "../ui/screen_size";
import { type StoreRead, startStoreRead } from "./store_read";

export type StorePageOutcome =
  | {
      readonly kind: "skins";
      readonly skins: Skin[];
      /** A new value for each outcome shown: the countdown starts again from it. */
      readonly serial: number;
      /** The same read's other sections, each settling on its own. */
      readonly sections: WholeStoreRead;
      readonly owned: ReadonlySet<string>;
      /** The read this is the outcome of. */
      readonly read: StoreRead;
      /** The read's kept store of this period, shown while its fresh answers are on their way. */
      readonly kept?: boolean;
      /** The wallet kept with that store, shown until the fresh one comes. */
      readonly keptWallet?: WalletModel;
      /** The line shown when the fresh read that was to replace the kept store failed. */
      readonly refreshFailed?: string;
      /** That read failed because the account's sign-in is over: it must sign in again. */
      readonly sessionOver?: boolean;
    }
  | {
      readonly kind: "offline";
      readonly skins: Skin[];
      readonly sections: WholeStoreRead;
      readonly serial: number;
      readonly readAt: number;
      readonly ended: boolean;
      readonly owned: ReadonlySet<string>;
      readonly read: StoreRead;
    }
  | {
      readonly kind: "failure";
      readonly errorText: string;
      readonly read: StoreRead;
      /** The account's sign-in is over: the page offers "Sign in again". */
      readonly sessionOver: boolean;
    };

/** The sections of the outcome drawn last, once it has been drawn. */
export interface ShownSections {
  readonly read: WholeStoreRead;
  readonly owned: ReadonlySet<string>;
}

export interface StorePageRead {
  /** The outcome of the latest read that has ended; null until the first one has. */
  readonly outcome: StorePageOutcome | null;
  /** The wallet of the read begun last. */
  readonly wallet: Promise<WalletModel>;
  /** The other sections to draw: those of the outcome drawn last, once it has been drawn. */
  readonly sectionsShown: ShownSections | null;
  /** Begins the next read at once, of everything afresh (the countdown's end). */
  readonly readAgain: () => void;
  /** Begins a fresh read of everything at once; `refreshing` holds until it has ended. */
  readonly refresh: () => void;
  /** A refresh the player asked for is under way. */
  readonly refreshing: boolean;
}

/** The text the error screen shows for a failed read: the failure's own description. */
const failureText = (error: unknown) => errorText(error, "The store could not be read");

/**
 * The line shown when a fresh read behind a kept store fails: the failure's own description,
 * and, for a token the service no longer takes, that it was refused.
 */
export function refreshFailureText(error: unknown): string {
  const reason =
    error instanceof HttpStatusError && error.status === 401
      ? "the service refused this account's sign-in (status 401)"
      : failureText(error);
  return `Could not refresh: ${reason}`;
}

/** A read starts once the screen's size has been still this long: a resize is one new read. */
export const SIZE_STILL_MS = 250;

/**
 * The reads of the page whose latest build holds `built`: the home screen's read of its first
 * showing and of every rebuild in place (a tap on the Store tab while it is shown).
 */
export function useStorePageRead(built: StoreRead): StorePageRead {
  const settledSize = useSettledScreenSize(SIZE_STILL_MS);
  const [read, setRead] = useState(built);
  const [outcome, setOutcome] = useState<StorePageOutcome | null>(null);
  const serial = useRef(0);

  // A build of the page, in React terms: a new read from the home screen, every change of the
  // screen's size or orientation once the size has settled (the layout follows the live size; the
  // read waits until the resizing stops), and the countdown's end. Each build has its own read;
  // re-renders for anything else (a read's outcome arriving) are not builds, and the countdown
  // never re-renders the page while it runs.
  const [lastBuilt, setLastBuilt] = useState(built);
  if (built !== lastBuilt) {
    setLastBuilt(built);
    setRead(built);
  }
  const sizeNow = `${settledSize.width}x${settledSize.height}`;
  const sizeRead = useRef(sizeNow);
  useEffect(() => {
    if (sizeRead.current === sizeNow) return;
    sizeRead.current = sizeNow;
    setRead(startStoreRead());
  }, [sizeNow]);

  // Only the read begun last is shown, and a superseded read's requests are cancelled; until the
  // latest read ends, the outcome shown last stays. The daily cards appear when the daily offers
  // are read, and each other section fills in when its own requests are done. A kept store
  // stands in for it while the services cannot be reached.
  const settling = useRef(built);
  useLatestRead(
    read,
    (begun, superseded) => {
      // Once: the listener goes with the cancellation it passes on.
      superseded.addEventListener("abort", () => begun.cancel(), { once: true });
      settling.current = begun;
      return settleStoreRead(begun);
    },
    {
      done: (settled) => {
        serial.current += 1;
        const shown = { serial: serial.current, read: settling.current };
        setRefreshing(false);
        setOutcome(
          settled.kind === "live"
            ? { ...settled, ...shown, kind: "skins" }
            : { ...settled, ...shown },
        );
      },
      failed: (error) => {
        const read = settling.current;
        const sessionOver = error instanceof SessionOverError;
        setRefreshing(false);
        // A kept store of this read stays on the page, with a line that says why it is not
        // fresh; without one, the error screen.
        setOutcome((last) =>
          last?.kind === "skins" && last.kept && last.read === read
            ? { ...last, refreshFailed: refreshFailureText(error), sessionOver }
            : { kind: "failure", errorText: failureText(error), read, sessionOver },
        );
      },
    },
  );

  // Kept first: the read's kept store of this period is drawn as soon as it has been looked up,
  // its countdown running; the read's requests wait for that frame. The fresh outcome replaces
  // it in place: the cards that draw the same are left as they are.
  useEffect(() => {
    let current = true;
    void read.kept.then((store) => {
      if (!current || !store) return;
      serial.current += 1;
      setOutcome({
        kind: "skins",
        skins: store.skins,
        sections: store.sections,
        owned: store.owned,
        serial: serial.current,
        read,
        kept: true,
        ...(store.wallet ? { keptWallet: store.wallet } : {}),
      });
    });
    return () => {
      current = false;
    };
  }, [read]);

  // Once a new outcome is drawn, the rest of its read follows: the other sections are drawn (the
  // ones shown so far stay until then) and their requests start, and what the read keeps is
  // written. None of it holds back the frame of the daily cards. A failure's error screen puts
  // away the sections shown before it: the next good read shows its own.
  const [sectionsShown, setSectionsShown] = useState<ShownSections | null>(null);
  useEffect(() => {
    if (outcome === null) return;
    let current = true;
    void afterNextPaint().then(() => {
      if (outcome.kind === "skins" && outcome.kept) outcome.read.markKeptShown();
      else outcome.read.markShown();
      if (!current) return;
      const shown =
        outcome.kind === "failure" ? null : { read: outcome.sections, owned: outcome.owned };
      startTransition(() => setSectionsShown(shown));
    });
    return () => {
      current = false;
    };
  }, [outcome]);

  // The countdown's end begins the next read at once, in the frame that saw it end; the store
  // kept then is of the period that has just ended, so the read goes out at once.
  const readAgain = useCallback(() => setRead(startStoreRead({ keptFirst: false })), []);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(() => {
    setRefreshing(true);
    setRead(startStoreRead({ keptFirst: false }));
  }, []);

  return { outcome, wallet: read.wallet, sectionsShown, readAgain, refresh, refreshing };
}
