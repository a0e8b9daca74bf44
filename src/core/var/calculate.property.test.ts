/*
 * Checks the VAR totals on randomly generated templates and inputs. One property feeds both
 * calculations loosely shaped or arbitrary values and requires that neither throws and that the
 * rounded totals follow from the unrounded ones. The other generates well-formed data and also
 * compares the line amounts, their sum and the final total with a plain recursive resolver kept
 * here as an independent reference. A change to how lines resolve therefore has to be made in that
 * resolver as well.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { LineInput, LineInputs, VarLineItem, VarTemplate, VarTotals } from '../types';
import { calculateUnroundedVarTotals, calculateVarTotals, roundToCents } from './calculate';

const RUNS = 3000;
/**
 * The two percentages are left out because they are passed on unrounded and compared separately.
 */
const MONEY_FIELDS = ['subtotal', 'vat', 'total_excl_demolition', 'demolition_fees', 'total_incl_demolition'] as const;

/* ---------- well-formed templates and inputs ---------- */

// A small pool of keys, so that references hit, cycles form and duplicates (1 and "1") occur.
const lineKey = fc.constantFrom<string | number>('a', 'b', 'c', 'd', 'e', 1, 2, '1');
/**
 * Number 1 and text "1" are different tiers, since tiers are matched with `===`; line keys, by
 * contrast, are compared as text.
 */
const tierKey = fc.constantFrom<string | number>('x', 'y', 1, '1');
/**
 * Mixes whole cents up to 100000 with doubles that fall between cents or below zero, so rounding
 * is tried on both signs.
 */
const money = fc.oneof(
  fc.integer({ min: 0, max: 10_000_000 }).map((cents) => cents / 100),
  fc.double({ min: -1e6, max: 1e6, noNaN: true }),
);
/**
 * Percentages are fractions here: a share of 0.25 on a line of 200 gives 50.
 */
const share = fc.double({ min: 0, max: 1, noNaN: true });
const optional = { requiredKeys: [] as [] };

const quantityRateLine = fc.record(
  { key: lineKey, label: fc.string(), shape: fc.constant('quantity_rate'), rate: money, unit: fc.constantFrom('m²', 'm') },
  { requiredKeys: ['key', 'shape'] },
);
const tierPickerLine = fc.record(
  {
    key: lineKey,
    shape: fc.constant('tier_picker'),
    has_quantity: fc.boolean(),
    tiers: fc.array(fc.record({ key: tierKey, name: fc.string(), rate: money }, { requiredKeys: ['key', 'name'] }), { maxLength: 4 }),
  },
  { requiredKeys: ['key', 'shape'] },
);
const fixedCostLine = fc.record(
  { key: lineKey, shape: fc.constant('fixed_cost'), default_amount: money },
  { requiredKeys: ['key', 'shape'] },
);
/**
 * The reference comes from the same pool as the keys, so it can name a later line, the line itself
 * or a key no line has.
 */
const derivedLine = fc.record(
  { key: lineKey, shape: fc.constant('derived_pct'), ref: fc.option(lineKey, { nil: undefined }), percentage: share },
  { requiredKeys: ['key', 'shape'] },
);
const strayLine = fc.record({ key: fc.option(lineKey), shape: fc.constantFrom('unknown', 'fixed_cost') }, optional);

const wellFormedLine: fc.Arbitrary<VarLineItem | null> = fc.oneof(
  { arbitrary: quantityRateLine, weight: 3 },
  { arbitrary: tierPickerLine, weight: 3 },
  { arbitrary: fixedCostLine, weight: 3 },
  { arbitrary: derivedLine, weight: 4 },
  { arbitrary: strayLine, weight: 1 },
  { arbitrary: fc.constant(null), weight: 1 },
);

const wellFormedTemplate: fc.Arbitrary<VarTemplate> = fc.record(
  {
    structure: fc.record(
      {
        sections: fc.array(
          fc.option(fc.record({ heading: fc.string(), line_items: fc.array(wellFormedLine, { maxLength: 8 }) }, optional), {
            freq: 8,
          }),
          { maxLength: 4 },
        ),
      },
      optional,
    ),
    demolition_fees_pct: share,
  },
  optional,
);

/**
 * Inputs are looked up by the key's text, so the entry '1' serves a line keyed 1 as well as one
 * keyed "1".
 */
const wellFormedInputs: fc.Arbitrary<LineInputs> = fc.dictionary(
  fc.constantFrom('a', 'b', 'c', 'd', 'e', '1', '2'),
  fc.record({ quantity: fc.option(money), tier: fc.option(tierKey), amount: fc.option(money) }, optional),
);

const sumInsured = fc.option(money, { nil: undefined });

/* ---------- templates with anything in their fields ---------- */

const anything = fc.anything({
  maxDepth: 3,
  maxKeys: 4,
  withBoxedValues: true,
  withMap: true,
  withSet: true,
  withNullPrototype: true,
  withSparseArray: true,
  withTypedArray: true,
  withDate: true,
  withBigInt: true,
  withObjectString: true,
});
const junk = fc.oneof(anything, fc.jsonValue({ maxDepth: 3 }));
const looseLine = fc.record(
  {
    key: fc.oneof(lineKey, junk),
    shape: fc.oneof(fc.constantFrom('quantity_rate', 'tier_picker', 'fixed_cost', 'derived_pct'), junk),
    rate: junk,
    tiers: fc.oneof(fc.array(fc.record({ key: fc.oneof(tierKey, junk), rate: junk }, optional), { maxLength: 3 }), junk),
    has_quantity: junk,
    ref: fc.oneof(lineKey, junk),
    percentage: junk,
  },
  optional,
);
const looseTemplate = fc.oneof(
  junk,
  fc.record({
    structure: fc.record({
      sections: fc.array(fc.record({ line_items: fc.array(fc.oneof(looseLine, junk), { maxLength: 6 }) }, optional), { maxLength: 3 }),
    }),
  }),
);
/**
 * The last two names are ones plain objects inherit, so a careless lookup could find a value that
 * no input supplied.
 */
const looseInputs = fc.oneof(junk, fc.dictionary(fc.constantFrom('a', 'b', '1', '__proto__', 'constructor'), junk));

/* ---------- checks ---------- */

/** Every rounded amount is the rounding of its unrounded value, and the percentages are the unrounded ones. */
function expectRoundedFromUnrounded(totals: VarTotals, raw: VarTotals): void {
  expect(Object.keys(totals.lineTotals)).toEqual(Object.keys(raw.lineTotals));
  // `toBe` compares with Object.is, so NaN on both sides passes, while 0 and -0 count as
  // different.
  for (const [key, amount] of Object.entries(raw.lineTotals)) expect(totals.lineTotals[key]).toBe(roundToCents(amount));
  for (const name of MONEY_FIELDS) expect(totals[name]).toBe(roundToCents(raw[name]));
  expect(totals.pct_to_be_paid).toBe(raw.pct_to_be_paid);
  expect(totals.pct_under_insured).toBe(raw.pct_under_insured);
}

/** The keys a well-formed template defines, as text. */
function definedKeys(template: VarTemplate): string[] {
  const keys = new Set<string>();
  for (const section of template.structure?.sections ?? []) {
    for (const line of section?.line_items ?? []) if (line && line.key !== undefined && line.key !== null) keys.add(String(line.key));
  }
  // Sorted because objects list integer-like keys first, whatever the order in which the lines
  // were defined; the test sorts its side too.
  return [...keys].sort();
}

/** The line amounts worked out by plain recursion, the direct reading of how references resolve, in the order they are recorded. */
function referenceLineAmounts(template: VarTemplate, inputs: LineInputs): Map<string, number> {
  const lines = new Map<string, VarLineItem>();
  for (const section of template.structure?.sections ?? []) {
    // A later line with the same key text replaces the earlier one but keeps its place in the map.
    // With keys 1, "a", "1" the order is 1, a, and the third line supplies the amount for 1.
    for (const line of section?.line_items ?? []) if (line && line.key !== undefined && line.key !== null) lines.set(String(line.key), line);
  }
  const resolved = new Map<string, number>();
  const busy = new Set<string>();
  const base = (line: VarLineItem, input: LineInput): number => {
    if (line.shape === 'quantity_rate') return (input.quantity ?? 0) * (line.rate ?? 0);
    if (line.shape === 'fixed_cost') return input.amount ?? 0;
    if (line.shape !== 'tier_picker' || input.tier === undefined || input.tier === null) return 0;
    const tier = (line.tiers ?? []).find((candidate) => candidate.key === input.tier);
    if (!tier) return 0;
    return line.has_quantity ? (tier.rate ?? 0) * (input.quantity ?? 0) : (tier.rate ?? 0);
  };
  const resolve = (key: string): number => {
    const known = resolved.get(key);
    if (known !== undefined) return known;
    const line = lines.get(key);
    // An unknown key or one still being resolved counts as 0, which ends cycles. If a is half of b
    // and b half of a, resolving a reaches b, which meets a as busy and records 0, so a becomes 0
    // too.
    if (!line || busy.has(key)) return 0;
    busy.add(key);
    const amount =
      line.shape === 'derived_pct'
        ? (line.percentage ?? 0) * (line.ref === undefined || line.ref === null ? 0 : resolve(String(line.ref)))
        : base(line, inputs[key] ?? {});
    busy.delete(key);
    // Recorded only after the line it refers to, so a referenced amount comes before its dependant
    // in the result.
    resolved.set(key, amount);
    return amount;
  };
  for (const key of lines.keys()) resolve(key);
  return resolved;
}

describe('calculateVarTotals on generated data', () => {
  it('never fails on arbitrary values and rounds every amount from its unrounded value', () => {
    fc.assert(
      fc.property(looseTemplate, looseInputs, fc.oneof(sumInsured, junk), (template, inputs, sum) => {
        // The casts only satisfy the compiler; the values stay as arbitrary as they were
        // generated.
        const args = [template as VarTemplate, inputs as LineInputs, sum as number] as const;
        expectRoundedFromUnrounded(calculateVarTotals(...args), calculateUnroundedVarTotals(...args));
      }),
      { numRuns: RUNS },
    );
  }, 30_000);

  it('resolves well-formed templates like plain recursion, with one total per defined key', () => {
    fc.assert(
      fc.property(wellFormedTemplate, wellFormedInputs, sumInsured, (template, inputs, sum) => {
        const raw = calculateUnroundedVarTotals(template, inputs, sum);
        const totals = calculateVarTotals(template, inputs, sum);
        expectRoundedFromUnrounded(totals, raw);
        expect(Object.keys(totals.lineTotals).sort()).toEqual(definedKeys(template));
        const reference = referenceLineAmounts(template, inputs);
        expect(raw.lineTotals).toEqual(Object.fromEntries(reference));
        // The match is exact, so the reference has to add in recording order: 0.1 + 0.2 + 0.3
        // gives 0.6000000000000001, but 0.3 + 0.2 + 0.1 gives 0.6.
        expect(raw.subtotal).toBe([...reference.values()].reduce((total, amount) => total + amount, 0));
        // A subtotal of 1000 with a demolition share of 0.1 gives 1000 × 1.15 × 1.1 = 1265.
        const expectedTotal = raw.subtotal * 1.15 * (1 + (template.demolition_fees_pct ?? 0));
        // The tolerance is relative, as multiplying in another order can change the last digits.
        // It must allow equality, because a total of 0 leaves a tolerance of 0.
        expect(Math.abs(raw.total_incl_demolition - expectedTotal)).toBeLessThanOrEqual(1e-12 * Math.abs(expectedTotal));
      }),
      { numRuns: RUNS },
    );
  }, 30_000);
});
