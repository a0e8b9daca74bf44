/*
 * Checks that known unit codes get their label and other codes come back unchanged; matching is
 * case-sensitive, and inherited names such as `toString` are not codes.
 */
import { describe, expect, it } from 'vitest';
import { unitLabel } from './unit-label';

describe('unitLabel', () => {
  it.each([
    ['M', 'Meter'],
    ['M2', 'Square Meter'],
    ['M3', 'Cubic Meter'],
    ['EACH', 'Each'],
    ['JOB', 'Job'],
    ['HOUR', 'Hour'],
    ['HALF_HOUR', 'Half Hour'],
    ['DAY', 'Day'],
    ['HALF_DAY', 'Half Day'],
    ['KM', 'Kilometer'],
    ['LITRE', 'LITRE'],
    ['m2', 'm2'],
    ['', ''],
    ['toString', 'toString'],
  ])('%s is shown as "%s"', (code, label) => {
    expect(unitLabel(code)).toBe(label);
  });
});
