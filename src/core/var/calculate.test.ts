/*
 * Pins down how a valuation template and the entered inputs become line amounts, totals and
 * insured percentages. Small builders make one-section templates, which the tests pass to
 * `calculateVarTotals` with inputs filed under the line keys. The figures build on each other: the
 * subtotal, 15% VAT on it, demolition fees on the sum including VAT, and the sum insured divided
 * by the grand total. Money is rounded only on the way out, and the percentages are not rounded.
 * Malformed data is expected to yield zeros or no lines rather than an error.
 */
import { describe, expect, it } from 'vitest';
import type { LineInputs, VarLineItem, VarTemplate } from '../types';
import { calculateUnroundedVarTotals, calculateVarTotals, roundToCents } from './calculate';

const template = (lines: (VarLineItem | null)[], demolition_fees_pct?: number): VarTemplate => ({
  structure: { sections: [{ heading: 'Main', line_items: lines }] },
  demolition_fees_pct,
});

const fixed = (key: string | number, label = String(key)): VarLineItem => ({ key, label, shape: 'fixed_cost' });
/**
 * `percentage` is a fraction, so 0.1 means 10%. `ref` may be null or undefined, which lets a test
 * build a line that refers to nothing.
 */
const derived = (key: string, ref: string | number | null | undefined, percentage?: number): VarLineItem => ({
  key,
  shape: 'derived_pct',
  ref,
  percentage,
});

/** Malformed data as it may arrive from the server or the device. */
const loose = <T>(value: unknown): T => value as T;

describe('roundToCents', () => {
  // 1.005 is held in binary as slightly less, so a plain `Math.round(value * 100) / 100` would
  // give 1 instead of 1.01. The negative case shows that halves go up, towards positive infinity,
  // and not away from zero.
  it.each([
    [1.005, 1.01],
    [0.125, 0.13],
    [2.675, 2.68],
    [0.004, 0],
    [0.005, 0.01],
    [-1.005, -1],
    [1234.5678, 1234.57],
    [0, 0],
  ])('rounds %d to %d', (value, expected) => {
    expect(roundToCents(value)).toBe(expected);
  });
});

describe('calculateVarTotals', () => {
  it('adds the unrounded line amounts, so two lines of 0.004 make a subtotal of 0.01', () => {
    // Each 0.004 rounds to 0 by itself, but their sum of 0.008 rounds to 0.01; adding the rounded
    // lines would give 0.
    const totals = calculateVarTotals(template([fixed('a'), fixed('b')]), { a: { amount: 0.004 }, b: { amount: 0.004 } });
    expect(totals.lineTotals).toEqual({ a: 0, b: 0 });
    expect(totals.subtotal).toBe(0.01);
  });

  it('derives a percentage line from the unrounded amount it refers to', () => {
    // The fee is 10% of 99.95, which is 9.995 and shows as 10. The subtotal is rounded from 99.95
    // + 9.995 = 109.945, which gives 109.95.
    const totals = calculateVarTotals(template([fixed('base'), derived('fee', 'base', 0.1)]), { base: { amount: 99.95 } });
    expect(totals.lineTotals).toEqual({ base: 99.95, fee: 10 });
    expect(totals.subtotal).toBe(109.95);
  });

  it('works out every total of a full valuation', () => {
    const tpl: VarTemplate = {
      structure: {
        sections: [
          { heading: 'Walls', line_items: [{ key: 'walls', shape: 'quantity_rate', rate: 250, unit: 'm²' }] },
          {
            heading: 'Roof',
            line_items: [
              { key: 'roof', shape: 'tier_picker', has_quantity: true, tiers: [{ key: 'tile', name: 'Tile', rate: 400 }] },
              { key: 'gate', shape: 'tier_picker', tiers: [{ key: 1, name: 'Steel', rate: 1500 }] },
              { key: 'plans', shape: 'fixed_cost', default_amount: 500 },
              derived('pm', 'walls', 0.05),
            ],
          },
        ],
      },
      demolition_fees_pct: 0.1,
    };
    const inputs: LineInputs = {
      walls: { quantity: 10 },
      roof: { tier: 'tile', quantity: 2.5 },
      gate: { tier: 1 },
      plans: { amount: 500 },
    };
    // Walls are 10 × 250 = 2500, the roof 2.5 × 400 = 1000, the gate a flat 1500, and `pm` 5% of
    // the walls, 125. With 500 for the plans the subtotal is 5625, VAT 843.75, and together
    // 6468.75. Fees of 10% are 646.875, so the grand total is 7115.625. The percentages divide by
    // that value, not by the rounded 7115.63.
    expect(calculateVarTotals(tpl, inputs, 10_000)).toEqual({
      lineTotals: { walls: 2500, roof: 1000, gate: 1500, plans: 500, pm: 125 },
      subtotal: 5625,
      vat: 843.75,
      total_excl_demolition: 6468.75,
      demolition_fees: 646.88,
      total_incl_demolition: 7115.63,
      pct_to_be_paid: 10_000 / 7115.625,
      pct_under_insured: 1 - 10_000 / 7115.625,
    });
  });

  it.each([
    ['input tier is the digit as text, tier key the number', 2, '2', 0],
    ['input tier is the number, tier key the digit as text', '2', 2, 0],
    ['same number', 2, 2, 300],
    ['same text', 'b', 'b', 300],
    ['no tier chosen', 'b', null, 0],
    ['unknown tier', 'b', 'c', 0],
  ])('tier picker matches the tier key by type and value: %s', (_case, tierKey, chosen, expected) => {
    // Tier keys are stricter than line keys: 2 and '2' are different tiers, and a mismatch is
    // worth 0. The line has no `has_quantity`, so the quantity of 5 is ignored and a match gives
    // 300, not 1500.
    const tpl = template([{ key: 'roof', shape: 'tier_picker', tiers: [{ key: tierKey, name: 'Tier', rate: 300 }] }]);
    expect(calculateVarTotals(tpl, loose<LineInputs>({ roof: { tier: chosen, quantity: 5 } })).lineTotals.roof).toBe(expected);
  });

  it('multiplies the tier rate by the quantity only for lines with a quantity, taking the first matching tier', () => {
    const tiers = [
      { key: 'a', name: 'A', rate: 100 },
      { key: 'a', name: 'A again', rate: 999 },
    ];
    const tpl = template([
      { key: 'with', shape: 'tier_picker', has_quantity: true, tiers },
      { key: 'without', shape: 'tier_picker', tiers },
      { key: 'noQuantity', shape: 'tier_picker', has_quantity: true, tiers },
    ]);
    // `with` gives 100 × 3 = 300 and `without` the flat 100. `noQuantity` expects a quantity but
    // gets none, which counts as 0 rather than 1. The rate of 999 must not show up anywhere, since
    // the first tier with the key wins.
    const totals = calculateVarTotals(tpl, { with: { tier: 'a', quantity: 3 }, without: { tier: 'a', quantity: 3 }, noQuantity: { tier: 'a' } });
    expect(totals.lineTotals).toEqual({ with: 300, without: 100, noQuantity: 0 });
  });

  it.each([
    ['two lines referring to each other', [derived('a', 'b', 0.5), derived('b', 'a', 0.5), fixed('c')]],
    ['a line referring to itself', [derived('a', 'a', 0.5), derived('b', 'a', 0.5), fixed('c')]],
    ['a reference to a missing line', [derived('a', 'missing', 0.5), derived('b', 'a', 0.5), fixed('c')]],
    ['no reference', [derived('a', undefined, 0.5), derived('b', null, 0.5), fixed('c')]],
  ])('counts %s as 0', (_case, lines) => {
    // The amounts of 5 entered for `a` and `b` must have no effect: a derived line takes its value
    // from its reference alone. Only `c` counts, so the subtotal is 7.
    const totals = calculateVarTotals(template(lines), { a: { amount: 5 }, b: { amount: 5 }, c: { amount: 7 } });
    expect(totals.lineTotals).toEqual({ a: 0, b: 0, c: 7 });
    expect(totals.subtotal).toBe(7);
  });

  it('resolves a cycle reached from outside it to 0 and still records every line', () => {
    // `in` leads into the loop between `a` and `b` without belonging to it. All three keys must
    // still appear in the result, because `toEqual` fails when one with a value of 0 is missing.
    const tpl = template([derived('in', 'a', 1), derived('a', 'b', 1), derived('b', 'a', 1)]);
    expect(calculateVarTotals(tpl).lineTotals).toEqual({ in: 0, a: 0, b: 0 });
  });

  it('chains derived lines in any order and reads numeric references as text keys', () => {
    const tpl = template([derived('c', 'b', 0.5), derived('b', 7, 0.5), fixed(7)]);
    const totals = calculateVarTotals(tpl, { 7: { amount: 100 } });
    expect(totals.lineTotals).toEqual({ 7: 100, b: 50, c: 25 });
    expect(totals.subtotal).toBe(175);
  });

  it('resolves a very long chain of references without exhausting the stack', () => {
    // Each line refers to the next and only the last holds an amount, so `d0` depends on 50 000
    // steps; one nested call per step could overflow the call stack. At a percentage of 1 every
    // line is worth 1, which makes 50 001 with the fixed line.
    const lines = Array.from({ length: 50_000 }, (_, i) => derived(`d${i}`, `d${i + 1}`, 1));
    lines.push(fixed('d50000'));
    const totals = calculateVarTotals(template(lines), { d50000: { amount: 1 } });
    expect(totals.lineTotals.d0).toBe(1);
    expect(totals.subtotal).toBe(50_001);
  });

  it('indexes lines by key as text: a later duplicate replaces the earlier one, lines without key are ignored', () => {
    const tpl: VarTemplate = {
      structure: {
        sections: [
          { heading: 'One', line_items: [{ key: 1, shape: 'fixed_cost' }, { label: 'no key', shape: 'fixed_cost' }, null] },
          null,
          { heading: 'No lines' },
          { heading: 'Two', line_items: [{ key: '1', shape: 'quantity_rate', rate: 10 }, { key: null, shape: 'fixed_cost' }] },
        ],
      },
    };
    // Keys 1 and '1' name the same line, and the later one decides its shape: 3 × 10 = 30, with
    // the amount of 500 unused. The null section, the section without lines, the null line and the
    // lines without a key add nothing.
    const totals = calculateVarTotals(tpl, { 1: { amount: 500, quantity: 3 } });
    expect(totals.lineTotals).toEqual({ 1: 30 });
    expect(totals.subtotal).toBe(30);
  });

  it('gives an unrecognised shape 0', () => {
    // Both lines have a rate, a quantity and an amount, so treating either as a quantity or fixed
    // line would give a value other than 0. `y` has no shape at all.
    const tpl = template([{ key: 'x', shape: 'mystery', rate: 10 }, { key: 'y', rate: 10 }]);
    expect(calculateVarTotals(tpl, { x: { quantity: 1, amount: 9 }, y: { quantity: 1, amount: 9 } }).lineTotals).toEqual({ x: 0, y: 0 });
  });

  it.each([
    ['no template', undefined],
    ['null template', null],
    ['no structure', {}],
    ['null structure', { structure: null }],
    ['no sections', { structure: {} }],
    ['a template with lines but no inputs', template([fixed('a'), { key: 'q', shape: 'quantity_rate', rate: 5 }])],
  ])('gives all-zero totals and no percentages for %s', (_case, tpl) => {
    // A sum insured is given, yet the percentages are null because the total is 0 and 1000 / 0
    // would be Infinity.
    const totals = calculateVarTotals(tpl, undefined, 1000);
    expect(totals).toMatchObject({
      subtotal: 0,
      vat: 0,
      total_excl_demolition: 0,
      demolition_fees: 0,
      total_incl_demolition: 0,
      pct_to_be_paid: null,
      pct_under_insured: null,
    });
    // The last case does have lines, and they are listed with 0; the other cases have none, for
    // which `every` is true as well.
    expect(Object.values(totals.lineTotals).every((amount) => amount === 0)).toBe(true);
  });

  it.each([
    ['no sum insured', undefined, 0, 1],
    ['a null sum insured', null, 0, 1],
    ['a sum insured above the replacement value', 1725, 1.5, -0.5],
    ['a sum insured of half the replacement value', 575, 0.5, 0.5],
  ])('works out the percentages for %s', (_case, sumInsured, toBePaid, underInsured) => {
    // The divisor is 1000 plus 15% VAT, 1150. So 1725 gives 1.5 and -0.5, which shows that neither
    // share is capped. A missing sum insured counts as 0 and gives 0 and 1, unlike a total of 0,
    // which gives null.
    const totals = calculateVarTotals(template([fixed('a')]), { a: { amount: 1000 } }, sumInsured);
    expect(totals.total_incl_demolition).toBe(1150);
    expect(totals.pct_to_be_paid).toBeCloseTo(toBePaid, 12);
    expect(totals.pct_under_insured).toBeCloseTo(underInsured, 12);
  });

  it('leaves the percentages unrounded', () => {
    // The total is 345, and 100 / 345 is about 0.2899; rounding it like money would give 0.29 and
    // fail the exact comparison.
    const totals = calculateVarTotals(template([fixed('a')]), { a: { amount: 300 } }, 100);
    expect(totals.pct_to_be_paid).toBe(100 / 345);
    expect(totals.pct_under_insured).toBe(1 - 100 / 345);
  });

  it('takes demolition fees as a share of the total including VAT, none when the template has no share', () => {
    // The fee is 10% of 1150, which is 115; taken from the subtotal it would be 100.
    expect(calculateVarTotals(template([fixed('a')], 0.1), { a: { amount: 1000 } })).toMatchObject({
      total_excl_demolition: 1150,
      demolition_fees: 115,
      total_incl_demolition: 1265,
    });
    expect(calculateVarTotals(template([fixed('a')]), { a: { amount: 1000 } }).demolition_fees).toBe(0);
  });

  it('rounds each total from the unrounded values, not from rounded parts', () => {
    const tpl = template([fixed('a'), fixed('b'), fixed('c')], 0.333);
    const inputs = { a: { amount: 0.333 }, b: { amount: 0.333 }, c: { amount: 0.333 } };
    // The raw subtotal of 0.999 rounds to 1, while the rounded lines would add up to 0.99. VAT is
    // 0.14985, the total including it 1.14885, and the fees 0.333 × 1.14885, about 0.3826, shown
    // as 0.38.
    const raw = calculateUnroundedVarTotals(tpl, inputs);
    const totals = calculateVarTotals(tpl, inputs);
    expect(raw.subtotal).toBeCloseTo(0.999, 12);
    expect(totals.lineTotals).toEqual({ a: 0.33, b: 0.33, c: 0.33 });
    expect(totals.subtotal).toBe(1);
    expect(totals.vat).toBe(0.15);
    expect(totals.total_excl_demolition).toBe(1.15);
    expect(totals.demolition_fees).toBe(roundToCents(raw.demolition_fees));
    expect(totals.demolition_fees).toBe(0.38);
  });

  it('counts values that are not finite numbers as 0 instead of spreading NaN', () => {
    // Numeric text is not converted, so a rate of '12' with a quantity of 3 is worth 0, not 36.
    // Likewise a rate of `[1]`, which JavaScript arithmetic would turn into 1, does not count, and
    // the tiers that are not records are passed over.
    const tpl = loose<VarTemplate>({
      structure: {
        sections: [
          {
            line_items: [
              { key: 'q', shape: 'quantity_rate', rate: 'abc' },
              { key: 'text', shape: 'quantity_rate', rate: '12' },
              { key: 't', shape: 'tier_picker', has_quantity: 'yes', tiers: [null, 5, { key: 'x', rate: [1] }] },
              { key: 'f', shape: 'fixed_cost' },
              { key: 'd', shape: 'derived_pct', ref: 'f', percentage: '0.5' },
              { key: 'ok', shape: 'fixed_cost' },
            ],
          },
        ],
      },
      demolition_fees_pct: Number.NaN,
    });
    const inputs = loose<LineInputs>({
      q: { quantity: 3 },
      text: { quantity: 3 },
      t: { tier: 'x', quantity: Infinity },
      f: { amount: '100' },
      ok: { amount: 10 },
    });
    // Only `ok` contributes: 10 plus 1.5 VAT is 11.5. The sum insured of '5000' is text and counts
    // as 0, hence the shares of 0 and 1.
    const totals = calculateVarTotals(tpl, inputs, loose<number>('5000'));
    expect(totals.lineTotals).toEqual({ q: 0, text: 0, t: 0, f: 0, d: 0, ok: 10 });
    expect(totals).toMatchObject({ subtotal: 10, vat: 1.5, demolition_fees: 0, total_incl_demolition: 11.5, pct_to_be_paid: 0, pct_under_insured: 1 });
  });

  it.each([
    ['inputs that are a list', [{ amount: 5 }]],
    ['inputs that are a number', 42],
    ['an input that is a list', { a: [5], b: { amount: 2 } }],
    ['an input that is text', { a: 'five', b: { amount: 2 } }],
  ])('treats %s as empty inputs', (_case, inputs) => {
    // The line with key 0 catches inputs that are a list: reading `inputs[0]` from `[{ amount: 5
    // }]` would find an amount of 5 for it.
    const totals = calculateVarTotals(template([fixed('a'), fixed('b'), fixed(0)]), loose<LineInputs>(inputs));
    expect(totals.lineTotals.a).toBe(0);
    expect(totals.lineTotals[0]).toBe(0);
  });

  it.each([
    ['a template that is a list', [{ structure: { sections: [] } }]],
    ['a template that is text', 'template'],
    ['sections that are a record', { structure: { sections: { 0: { line_items: [{ key: 'a', shape: 'fixed_cost' }] } } } }],
    ['line items that are a record', { structure: { sections: [{ line_items: { key: 'a', shape: 'fixed_cost' } }] } }],
    ['line items that are not records', { structure: { sections: [{ line_items: [1, 'a', [{ key: 'a' }], true] }] } }],
    ['a key that is a record', { structure: { sections: [{ line_items: [{ key: { toString: 1 }, shape: 'fixed_cost' }] }] } }],
  ])('finds no lines in %s', (_case, tpl) => {
    // An empty record is asked for, not zeros: none of these may be listed as a line. The key `{
    // toString: 1 }` cannot be turned into text, since `String` throws on it, so it has to be
    // turned down before any conversion.
    expect(calculateVarTotals(loose<VarTemplate>(tpl), loose<LineInputs>({ a: { amount: 5 } })).lineTotals).toEqual({});
  });

  it('keeps keys that name properties of plain objects as ordinary lines', () => {
    const tpl = template([fixed('__proto__'), fixed('constructor'), { key: 'toString', shape: 'quantity_rate', rate: 2 }]);
    // `JSON.parse` creates an own property called `__proto__`, whereas writing `__proto__: …` in
    // an object literal would set the prototype instead.
    const inputs = loose<LineInputs>(JSON.parse('{"__proto__": {"amount": 4}, "toString": {"quantity": 3}}'));
    const totals = calculateVarTotals(tpl, inputs);
    // Assigning a number to `__proto__` on an ordinary object is silently ignored, so that line
    // would be missing here. `constructor` has no input, and the function inherited under that
    // name must not pass for one. The subtotal is 4 + 0 + 2 × 3 = 10.
    expect(Object.keys(totals.lineTotals)).toEqual(['__proto__', 'constructor', 'toString']);
    expect(Object.entries(totals.lineTotals)).toEqual([
      ['__proto__', 4],
      ['constructor', 0],
      ['toString', 6],
    ]);
    expect(totals.subtotal).toBe(10);
  });
});
