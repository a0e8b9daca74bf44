import { describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { QSelect } from 'quasar';
import type { ClaimData, VarTemplate, WorkItem } from '../../core/types';
import { byTest, CLAIM_ID, mountQuote, quoteClaim, texts, typeIn } from '../quote/quote-test-kit';
import VarForm from './VarForm.vue';

/**
 * Covers five kinds of line: quantity times rate, a tier with a quantity, a fixed cost with a
 * default, a percentage of another line, and a bare heading. Fees refer to `area`, so typing a
 * floor area changes two line totals.
 */
const TEMPLATE: VarTemplate = {
  structure: {
    sections: [
      {
        heading: 'Main Dwelling',
        line_items: [
          { key: 'area', label: 'Floor area', shape: 'quantity_rate', rate: 1000, unit: 'm²' },
          {
            key: 'finish',
            label: 'Finishes',
            shape: 'tier_picker',
            has_quantity: true,
            tiers: [
              { key: 1, name: 'Standard', rate: 100 },
              { key: 2, name: 'Good', rate: 200 },
            ],
          },
        ],
      },
      {
        heading: 'Site',
        line_items: [
          { key: 'pool', label: 'Pool', shape: 'fixed_cost', default_amount: 500 },
          { key: 'paving', label: 'Paving', shape: 'fixed_cost', default_amount: 300 },
          { key: 'fees', label: 'Fees', shape: 'derived_pct', ref: 'area', percentage: 0.1 },
          { key: 'note', label: 'Other works', shape: 'heading' },
        ],
      },
    ],
  },
  demolition_fees_pct: 0.1,
};

/**
 * Set by `open`; `chooseTier` relies on it, so a test must open the form first.
 */
let wrapper: VueWrapper | undefined;

/**
 * Fields in `item` override the defaults, so a test can drop the template's sections or the
 * eligibility. Without `record` the claim starts with no working record.
 */
async function open(item: Partial<WorkItem> = {}, record?: ClaimData) {
  const kit = await mountQuote(VarForm, {
    props: { claimId: CLAIM_ID },
    item: quoteClaim({ var_eligible: true, var_template: TEMPLATE, sum_insured: 4000, ...item }),
    record,
  });
  wrapper = kit.wrapper;
  // A function rather than a value, because the form may create the record after mounting; it
  // gives null while no valuation is stored.
  return { ...kit, stored: () => kit.record()?.var ?? null };
}

/**
 * `n` counts matching fields in page order: for 'amount', 0 is the pool and 1 the paving. The cast
 * checks nothing, so a missing field comes back undefined.
 */
const field = (test: string, n = 0) => byTest(test)[n] as HTMLInputElement;
const summary = () => ['subtotal', 'vat', 'demolition', 'replacement', 'under-insured'].map((test) => texts(test)[0]);
const lineTotals = () => texts('line-total');

async function chooseTier(key: number | null): Promise<void> {
  // Emits the select's own update event instead of opening its menu. The template has one tier
  // line, so the first QSelect is the right one.
  wrapper!.findComponent(QSelect).vm.$emit('update:modelValue', key);
  await flushPromises();
}


describe('the valuation form', () => {
  it('shows the template with default amounts counted at once, and stores nothing before the first change', async () => {
    const { stored } = await open();
    expect(byTest('sum-insured')[0].textContent).toBe(' Sum insured: R 4\u00a0000,00');
    expect(texts('section-heading')).toEqual(['Main Dwelling', 'Site']);
    expect(texts('line-label')).toEqual(['Floor area', 'Finishes', 'Pool', 'Paving', 'Fees', 'Other works']);
    expect([field('amount', 0).value, field('amount', 1).value]).toEqual(['500', '300']);
    expect(byTest('derived')[0].textContent).toBe('10.00% (computed) ');
    expect(field('quantity').getAttribute('inputmode')).toBe('decimal');
    expect(lineTotals()).toEqual(['R 0,00', 'R 0,00', 'R 500,00', 'R 300,00', 'R 0,00', 'R 0,00']);
    // 500 + 300 = 800; VAT at 15% is 120; demolition is 10% of 920, so 92; replacement is 1,012.
    // Under-insurance is (1,012 − 4,000) / 1,012 = −295.26%, negative because the cover exceeds
    // the value.
    expect(summary()).toEqual(['R 800,00', 'R 120,00', 'R 92,00', 'R 1\u00a0012,00', '-295.26%']);
    expect(stored()).toBeNull();
  });

  it('stores every input with the first change, a decimal comma read as a point, and totals live', async () => {
    const { stored } = await open();
    await typeIn(field('quantity'), '2,5');

    // The field keeps the comma as typed; only the stored quantity is converted.
    expect(field('quantity').value).toBe('2,5');
    expect(stored()?.line_inputs).toEqual({ area: { quantity: 2.5 }, finish: {}, pool: { amount: 500 }, paving: { amount: 300 }, fees: {}, note: {} });
    expect(stored()?.status).toBe('draft');
    // 2,500 + 10% fees 250 + 500 + 300 = 3,550; VAT 532.50; demolition 10% of 4,082.50; 4,000 insured of 4,490.75.
    expect(lineTotals()).toEqual(['R 2\u00a0500,00', 'R 0,00', 'R 500,00', 'R 300,00', 'R 250,00', 'R 0,00']);
    expect(summary()).toEqual(['R 3\u00a0550,00', 'R 532,50', 'R 408,25', 'R 4\u00a0490,75', '10.93%']);

    await typeIn(field('quantity'), 'two');
    // Unreadable text replaces the earlier 2.5 with null, so the old quantity does not linger in
    // the record.
    expect(stored()?.line_inputs.area).toEqual({ quantity: null });
  });

  it('keeps a tier key a number, so the chosen tier totals, and stores no value when the tier is cleared', async () => {
    const { stored } = await open();
    await chooseTier(2);
    await typeIn(field('tier-quantity'), '10');
    // The tier must stay the number 2, as in the template, to match its rate: 10 × 200 = 2,000.
    expect(stored()?.line_inputs.finish).toEqual({ tier: 2, quantity: 10 });
    expect(lineTotals()[1]).toBe('R 2\u00a0000,00');

    await chooseTier(null);
    // Clearing the tier leaves the quantity in place; without a rate the line totals zero.
    expect(stored()?.line_inputs.finish).toEqual({ tier: null, quantity: 10 });
    expect(lineTotals()[1]).toBe('R 0,00');
  });

  it('keeps a stored amount of 0 and drops inputs under keys the template no longer has', async () => {
    const record: ClaimData = {
      var: {
        status: 'draft',
        created_by: 7,
        created_at: '2025-06-01T08:00:00.000Z',
        updated_at: '2025-06-01T08:00:00.000Z',
        submitted_at: null,
        date: '2025-06-01',
        template_snapshot: TEMPLATE,
        line_inputs: { pool: { amount: 0 }, garden: { amount: 900 } },
      },
    };
    const { stored } = await open({}, record);
    // A stored 0 wins over the template's default of 500, so a zero must not be treated as
    // missing.
    expect(field('amount', 0).value).toBe('0');
    // Opening alone changes nothing: the unknown `garden` key is still stored until the first
    // edit.
    expect(stored()?.line_inputs).toEqual({ pool: { amount: 0 }, garden: { amount: 900 } });

    await typeIn(field('amount', 1), '350');
    // The edit rewrites the inputs from the template's keys, which drops `garden` and adds an
    // empty entry for each line without input.
    expect(stored()?.line_inputs).toEqual({ area: {}, finish: {}, pool: { amount: 0 }, paving: { amount: 350 }, fees: {}, note: {} });
  });

  it('counts a missing sum insured as 0: 100.00% under-insured once there is a value', async () => {
    await open({ sum_insured: null });
    expect(byTest('sum-insured')[0].textContent).toBe(' Sum insured: R 0,00');
    // The default amounts give a replacement value of 1,012, and (1,012 − 0) / 1,012 is 100%.
    expect(summary()[4]).toBe('100.00%');
  });

  it('shows no cards, zeros and a dash for a template without sections', async () => {
    await open({ var_template: { demolition_fees_pct: 0.1 } });
    expect(byTest('var-section')).toHaveLength(0);
    // With a replacement value of zero there is nothing to divide by, hence the dash instead of a
    // percentage.
    expect(summary()).toEqual(['R 0,00', 'R 0,00', 'R 0,00', 'R 0,00', '—']);
  });

  it('updates the totals but stores nothing for a claim that takes no valuation', async () => {
    const { stored } = await open({ var_eligible: false });
    await typeIn(field('quantity'), '1');
    expect(lineTotals()[0]).toBe('R 1\u00a0000,00');
    // The same kind of edit creates a draft for an eligible claim; here the 1 × 1,000 shows on
    // screen only.
    expect(stored()).toBeNull();
  });
});
