/** A decimal number as people type and servers send it: digits, one point, an optional exponent. */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The double a decimal text stands for, or undefined when it is not a decimal number (hexadecimal,
 * "Infinity", words). Spaces around the number are allowed; an empty text is not a number.
 */
export function parseDecimal(text: string): number | undefined {
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : undefined;
}

/** As `parseDecimal`, except that an empty text counts as 0. */
export function parseDecimalOrZero(text: string): number | undefined {
  return text === '' ? 0 : parseDecimal(text);
}

/**
 * A computed amount written back: the shortest decimal that reads back as the same double, a whole
 * number with one decimal place (3000.0), exponent form from 1e21 up and below 1e-6 (1e+21, 1e-7),
 * and Infinity, -Infinity and NaN by name.
 */
export function formatDouble(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity';
  // String(-0) is "0", which reads back as the other zero.
  if (Object.is(value, -0)) return '-0.0';
  // JavaScript already writes the shortest round-trip form, in exponents exactly outside [1e-6, 1e21).
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}
