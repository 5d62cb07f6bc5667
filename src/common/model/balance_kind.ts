/** A balance of the account: 1 gold coins "金币", 2 red packet "红包", 3 commission "佣金". */
export type BalanceKind = 1 | 2 | 3;
