// The wallet read: the current account's balances of the premium, the second and the earned
// currency.
import type { JsonObject } from "../json_object";
import { accountKey } from "../models/account_key";
import {
  EARNED_CURRENCY_ID,
  PREMIUM_CURRENCY_ID,
  SECOND_CURRENCY_ID,
  WalletModel,
} from "../models/store_item";
import { sharedRead } from "./cancellation";
import { currentAccount } from "./current_account";
import { decimalText, isAmount, MAX_AMOUNT } from "./decimal_text";
import { CredentialSession } from "./player_data_session";
import { objectMember, pathSegment, readJsonObject, StoreAnswerError } from "./store_answers";
import type { StoreClientPorts } from "./store_ports";

const WALLET = "wallet answer";

/**
 * The balance under `currencyId` as decimal text. A currency missing from "Balances" reads as
 * "0": the service lists what the player holds, so an absent currency is one the player has
 * none of, and the card must show a number either way (a failed read shows "0" too). A balance
 * that is present but not a number is a broken answer and fails the read.
 */
function balanceText(balances: JsonObject, currencyId: string): string {
  if (!Object.hasOwn(balances, currencyId)) return "0";
  const value = balances[currencyId];
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new StoreAnswerError(`The ${WALLET} has a balance that is not a number`);
  }
  if (!isAmount(value)) {
    throw new StoreAnswerError(
      `The ${WALLET} has a balance outside 0 to ${MAX_AMOUNT.toLocaleString("en-US")}`,
    );
  }
  return decimalText(value);
}

/** The current account's wallet; fails with the error of the step that failed. */
export async function readWallet(ports: StoreClientPorts): Promise<WalletModel> {
  const session = await CredentialSession.open(ports);
  const playerPath = pathSegment((await session.credentials()).playerId, "player id");
  const answer = readJsonObject(
    await session.get(`/store/v1/wallet/${playerPath}`, "Wallet request"),
    WALLET,
  );
  const balances = objectMember(answer, "Balances", WALLET);
  return new WalletModel(
    balanceText(balances, PREMIUM_CURRENCY_ID),
    balanceText(balances, SECOND_CURRENCY_ID),
    balanceText(balances, EARNED_CURRENCY_ID),
  );
}

/**
 * The current account's wallet, through the state layer of the ports' memory: a read of the
 * account's wallet under way is shared (a refresh begun while one runs), and a read that leaves
 * early leaves the request to the others. Without a memory, a request of its own.
 */
export async function readWalletShared(ports: StoreClientPorts): Promise<WalletModel> {
  if (ports.memory === undefined) return readWallet(ports);
  const { username, region } = await currentAccount(ports);
  const key = { kind: "wallet", account: accountKey(username, region) } as const;
  return sharedRead(ports.memory.reads, key, ports, readWallet);
}
