import { fenToYuan, quoteWithdrawal, yuanToFen } from './withdraw_rule';
import { WITHDRAW_RULE_CASES } from './withdraw_rule_cases';

describe('the withdrawal rule', () => {
  it.each(WITHDRAW_RULE_CASES)('$name', ({ mode, rate, balance, money, fen, units, yuan }) => {
    expect(quoteWithdrawal(mode, rate, balance, money)).toEqual({ fen, units });
    expect(fenToYuan(fen)).toBe(yuan);
  });

  it.each([
    ['5.123', 'three decimals'],
    ['5.', 'a bare point'],
    ['-1', 'a sign'],
    ['1e2', 'an exponent'],
    ['abc', 'letters'],
    ['', 'nothing'],
    ['01', 'a leading zero'],
  ])('refuses %j (%s)', (money) => {
    expect(yuanToFen(money)).toBeUndefined();
    expect(quoteWithdrawal('3', 100, 1000, money)).toBeUndefined();
  });

  it('refuses a rate that is no whole number above 0', () => {
    expect(quoteWithdrawal('3', 0, 1000, '1')).toBeUndefined();
    expect(quoteWithdrawal('2', 2.5, 1000, '1000')).toBeUndefined();
  });
});
