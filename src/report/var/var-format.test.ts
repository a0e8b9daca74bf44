/*
 * Pins the exact text that amounts of money and fractions are shown as, using two tables whose
 * rows each run as a test of their own.
 */
import { describe, expect, it } from 'vitest';
import { money, pct, pctOrDash } from './var-format';

describe('valuation formats', () => {
  it.each([
    [1000.5, 'R 1\u00a0000,50'],
    [0, 'R 0,00'],
    [null, 'R 0,00'],
    [undefined, 'R 0,00'],
    [-0, 'R 0,00'],
    [999.999, 'R 1\u00a0000,00'],
    [1234567.89, 'R 1\u00a0234\u00a0567,89'],
    [12.3, 'R 12,30'],
    [-2500, 'R -2\u00a0500,00'],
  ])('money(%j) is %j', (amount, shown) => {
    expect(money(amount)).toBe(shown);
  });

  // Zero and null part ways only in `pctOrDash`: 0 is a real percentage and shows as "0.00%",
  // while null and undefined show as a dash.
  it.each([
    [0.1, '10.00%', '10.00%'],
    [1, '100.00%', '100.00%'],
    [0.05, '5.00%', '5.00%'],
    [-0.125, '-12.50%', '-12.50%'],
    [0, '0.00%', '0.00%'],
    [null, '0.00%', '—'],
    [undefined, '0.00%', '—'],
  ])('pct(%j) is %j and pctOrDash %j', (fraction, percentage, orDash) => {
    expect(pct(fraction)).toBe(percentage);
    expect(pctOrDash(fraction)).toBe(orDash);
  });
});
