import type { WithdrawMode } from './withdraw_rule';

/**
 * One table of withdrawals, read by the app's figure tests and the server's debit tests alike: at
 * `rate` units per yuan, with `balance` units, asking for `money` pays `fen` and charges `units`.
 */
export type WithdrawRuleCase = {
  name: string;
  mode: WithdrawMode;
  rate: number;
  balance: number;
  money: string;
  fen: number;
  units: number;
  /** As the page writes them. */
  yuan: string;
};

export const WITHDRAW_RULE_CASES: readonly WithdrawRuleCase[] = [
  {
    name: 'typed 5.1 at 100',
    mode: '3',
    rate: 100,
    balance: 1000,
    money: '5.1',
    fen: 510,
    units: 510,
    yuan: '5.10',
  },
  {
    name: 'typed 19.99 at 100',
    mode: '3',
    rate: 100,
    balance: 5000,
    money: '19.99',
    fen: 1999,
    units: 1999,
    yuan: '19.99',
  },
  {
    name: 'typed 0.07 at 100',
    mode: '3',
    rate: 100,
    balance: 1000,
    money: '0.07',
    fen: 7,
    units: 7,
    yuan: '0.07',
  },
  {
    name: 'typed 1.01 at 333: a part unit rounds up',
    mode: '3',
    rate: 333,
    balance: 5000,
    money: '1.01',
    fen: 101,
    units: 337,
    yuan: '1.01',
  },
  {
    name: 'fixed 0.3 at 10000',
    mode: '1',
    rate: 10000,
    balance: 25000,
    money: '0.3',
    fen: 30,
    units: 3000,
    yuan: '0.30',
  },
  {
    name: 'fixed 1 at 10000',
    mode: '1',
    rate: 10000,
    balance: 25000,
    money: '1',
    fen: 100,
    units: 10000,
    yuan: '1.00',
  },
  {
    name: 'whole 12345 at 10000: 45 units stay',
    mode: '2',
    rate: 10000,
    balance: 12345,
    money: '12345',
    fen: 123,
    units: 12300,
    yuan: '1.23',
  },
  {
    name: 'whole 25000 at 10000',
    mode: '2',
    rate: 10000,
    balance: 25000,
    money: '25000',
    fen: 250,
    units: 25000,
    yuan: '2.50',
  },
  {
    name: 'whole 999 at 7',
    mode: '2',
    rate: 7,
    balance: 999,
    money: '999',
    fen: 14271,
    units: 999,
    yuan: '142.71',
  },
];
