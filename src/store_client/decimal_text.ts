// Numbers of the store's answers (prices, balances) as the text the screens show.

/**
 * A finite number as decimal text, never in exponent form: a whole number as its digits
 * ("1775", "-20", and "0" for -0; whole numbers beyond 2^53 give the digits of the value JSON
 * parsed, which is exact for the number held but may differ from the text the service sent);
 * any other number as the shortest decimal that reads back as the same number ("0.1", "12.75",
 * "0.0000001"). A non-finite number throws a RangeError.
 */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`${value} has no decimal form`);
  if (Number.isInteger(value)) return BigInt(value).toString();
  // The engine's shortest round-trip form; it only turns to exponent form below 1e-6 here,
  // since every number of 1e21 or more is whole.
  const shortest = String(value);
  const e = shortest.indexOf("e");
  if (e < 0) return shortest;
  const sign = shortest.startsWith("-") ? "-" : "";
  const mantissa = shortest.slice(sign.length, e);
  const exponent = Number(shortest.slice(e + 1));
  const dot = mantissa.indexOf(".");
  const digits = mantissa.replace(".", "");
  // Where the decimal point falls within `digits` once the exponent is applied.
  const point = (dot < 0 ? mantissa.length : dot) + exponent;
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${"0".repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * The most an amount of the store's answers (a price, a balance) may be: more than any wallet
 * can hold. An answer with more, or with a negative amount, is a broken one.
 */
export const MAX_AMOUNT = 10_000_000;

/** Whether `value` is an amount a price or a balance can be: a finite number in 0…MAX_AMOUNT. */
export function isAmount(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 && value <= MAX_AMOUNT;
}
