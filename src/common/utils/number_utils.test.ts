import { formatDouble, parseDecimal, parseDecimalOrZero } from './number_utils';

describe('formatDouble', () => {
  it.each<[string, number, string]>([
    // The withdrawal page's own figures first.
    ['10000 times 0.3', 10000 * 0.3, '3000.0'],
    ['25000 divided by 10000', 25000 / 10000, '2.5'],
    ['a whole number', 25000, '25000.0'],
    ['zero', 0, '0.0'],
    ['the other zero', -0, '-0.0'],
    ['a sum that is not exact', 0.1 + 0.2, '0.30000000000000004'],
    ['a product that is not exact', 100 * 0.07, '7.000000000000001'],
    ['a negative fraction', -2.5, '-2.5'],
    ['the largest plain whole number', 123456789012345680000, '123456789012345680000.0'],
    ['1e21', 1e21, '1e+21'],
    ['above 1e21', 2.5e21, '2.5e+21'],
    ['1e-6', 1e-6, '0.000001'],
    ['below 1e-6', 1e-7, '1e-7'],
    ['a fraction below 1e-6', -1.5e-7, '-1.5e-7'],
    ['a division by zero', 25000 / 0, 'Infinity'],
    ['a negative division by zero', -1 / 0, '-Infinity'],
    ['0 divided by 0', 0 / 0, 'NaN'],
  ])('%s is written %s', (_, value, text) => {
    expect(formatDouble(value)).toBe(text);
    // What is written reads back as the same double.
    expect(Object.is(Number(text), value)).toBe(true);
  });
});

describe('parseDecimal', () => {
  it.each<[string, number | undefined]>([
    ['0.3', 0.3],
    ['25000', 25000],
    ['-2', -2],
    [' 12 ', 12],
    ['1.', 1],
    ['.5', 0.5],
    ['1e3', 1000],
    ['', undefined],
    ['.', undefined],
    ['abc', undefined],
    ['1,000', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['1e', undefined],
  ])('%j reads as %p', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  it('counts only the empty text as 0 in the lenient form', () => {
    expect(parseDecimalOrZero('')).toBe(0);
    expect(parseDecimalOrZero(' ')).toBeUndefined();
    expect(parseDecimalOrZero('5')).toBe(5);
  });
});
