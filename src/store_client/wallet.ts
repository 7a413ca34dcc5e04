// The wallet read: the current account's balances of the premium, the second and the earned
// currency.
import type { JsonObject } from "../json_object";
import {
  EARNED_CURRENCY_ID,
  PREMIUM_CURRENCY_ID,
  SECOND_CURRENCY_ID,
  WalletModel,
} from "../models/store_item";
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
