// How a withdrawal is charged, shared by the app's figures and the reference server's debit, so the
// page shows exactly what the server will take and pay. Money moves in whole fen (1/100 yuan) and
// whole balance units; nothing here is a floating-point amount.

/** "1" one of fixed amounts, "2" the whole balance, "3" a typed amount. */
export type WithdrawMode = '1' | '2' | '3';

/** Yuan with at most two decimals, as the app types and lists amounts. */
const YUAN = /^(0|[1-9]\d{0,6})(\.\d{1,2})?$/;

/** Fen of a yuan text, or undefined when it is no plain amount (at most two decimals, no sign). */
export function yuanToFen(text: string): number | undefined {
  if (!YUAN.test(text)) return undefined;
  const [whole, fraction = ''] = text.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/** Fen written as yuan with two decimals: 510 → "5.10". */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Balance units an amount of `fen` costs at `rate` units per yuan: rounded up, never in the user's favour. */
export function unitsForFen(fen: number, rate: number): number {
  return Math.ceil((fen * rate) / 100);
}

/** The fen a whole balance pays at `rate`: rounded down; the units left over stay on the balance. */
export function wholeBalanceFen(balance: number, rate: number): number {
  return Math.floor((balance * 100) / rate);
}

export type WithdrawQuote = {
  /** What is paid, in fen. */
  fen: number;
  /** What the balance is charged, in whole units. */
  units: number;
};

/**
 * What a withdrawal pays and charges: mode "2" takes the whole `balance`, the other modes the yuan
 * text `money`. Undefined when the amount is no plain yuan amount or the rate is no whole number
 * above 0. Whether the balance covers it, and the server's minimum, are checked apart.
 */
export function quoteWithdrawal(
  mode: WithdrawMode,
  rate: number,
  balance: number,
  money: string,
): WithdrawQuote | undefined {
  if (!Number.isInteger(rate) || rate <= 0) return undefined;
  const fen =
    mode === '2' ? wholeBalanceFen(Math.max(0, Math.trunc(balance)), rate) : yuanToFen(money.trim());
  if (fen === undefined) return undefined;
  return { fen, units: unitsForFen(fen, rate) };
}
