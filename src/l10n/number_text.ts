/**
 * A number inserted into a text at run time: ASCII digits in both languages,
 * decimal, no grouping, "-" for negatives. `toLocaleString` would bring
 * Arabic-Indic digits and grouping marks, so it is never used for this.
 */
export function asciiNumber(n: number): string {
  // A value that is not a number has no digits to show; zero is the least
  // misleading stand-in, and a screen never shows "NaN".
  if (!Number.isFinite(n)) return '0';
  if (Object.is(n, -0)) return '0';
  // Past 1e21 `String` switches to exponent form; whole numbers stay digits.
  if (Math.abs(n) >= 1e21 && Number.isInteger(n)) return BigInt(n).toString();
  return String(n);
}

/** The decimal text of an integer with a comma between groups of three digits. */
export function groupThousands(value: number): string {
  const v = Math.trunc(value);
  const digits = String(Math.abs(v));
  let out = v < 0 ? '-' : '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}
