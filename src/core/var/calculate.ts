import { isRecord } from '../is-record';
import type { LineInputs, VarTemplate, VarTotals } from '../types';

const VAT_RATE = 0.15;

/** Rounds to cents with halves going up; the added epsilon lifts values such as 1.005 that binary floats store just below the half. */
export function roundToCents(n: number): number {
  return Math.round((n + Number.EPSILON) * 100) / 100;
}

type Fields = Record<string, unknown>;

/** A field of a record; anything else (null, a list, a number, an inherited property) has none. */
function field(value: unknown, name: string): unknown {
  return isRecord(value) && Object.hasOwn(value, name) ? value[name] : undefined;
}

/** Absent values count as 0, and so does anything that is not a finite number, which would otherwise turn every total into NaN. */
function amountOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A line key as text; keys that are neither text, number nor flag identify no line. */
function keyText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The template's lines by key as text, in template order; a later line with the same key replaces an earlier one. */
function indexLines(template: unknown): Map<string, Fields> {
  const lines = new Map<string, Fields>();
  for (const section of listOf(field(field(template, 'structure'), 'sections'))) {
    for (const line of listOf(field(section, 'line_items'))) {
      if (!isRecord(line)) continue;
      const key = keyText(field(line, 'key'));
      if (key !== undefined) lines.set(key, line);
    }
  }
  return lines;
}

function tierPickerAmount(line: Fields, input: unknown): number {
  const chosen = field(input, 'tier');
  if (chosen === undefined || chosen === null) return 0;
  const tier = listOf(field(line, 'tiers')).find((candidate) => field(candidate, 'key') === chosen);
  if (tier === undefined) return 0;
  const rate = amountOf(field(tier, 'rate'));
  return field(line, 'has_quantity') ? rate * amountOf(field(input, 'quantity')) : rate;
}

/** The amount of a line that does not refer to another line. */
function baseAmount(line: Fields, input: unknown): number {
  switch (field(line, 'shape')) {
    case 'quantity_rate':
      return amountOf(field(input, 'quantity')) * amountOf(field(line, 'rate'));
    case 'tier_picker':
      return tierPickerAmount(line, input);
    case 'fixed_cost':
      return amountOf(field(input, 'amount'));
    default:
      return 0;
  }
}

/**
 * Resolves every line's amount, unrounded. A derived line is its percentage of the line it refers
 * to; missing lines and cycles of references count as 0. The chain of references is walked in a
 * loop rather than by recursion, so that a long chain cannot exhaust the call stack.
 */
function resolveAmounts(lines: Map<string, Fields>, inputs: unknown): Map<string, number> {
  const resolved = new Map<string, number>();
  for (const start of lines.keys()) {
    if (resolved.has(start)) continue;
    const underResolution = new Set<string>();
    const derivedChain: { key: string; line: Fields }[] = [];
    let key: string | undefined = start;
    let amount = 0;
    while (key !== undefined) {
      const known = resolved.get(key);
      if (known !== undefined) {
        amount = known;
        break;
      }
      const line = lines.get(key);
      if (line === undefined || underResolution.has(key)) break;
      underResolution.add(key);
      if (field(line, 'shape') !== 'derived_pct') {
        amount = baseAmount(line, field(inputs, key));
        resolved.set(key, amount);
        break;
      }
      derivedChain.push({ key, line });
      key = keyText(field(line, 'ref'));
    }
    for (const link of derivedChain.reverse()) {
      amount = amountOf(field(link.line, 'percentage')) * amount;
      resolved.set(link.key, amount);
    }
  }
  return resolved;
}

/** Money totals of one result; also the shape of the unrounded intermediate values. */
type MoneyTotals = Omit<VarTotals, 'lineTotals' | 'pct_to_be_paid' | 'pct_under_insured'>;

function roundMoney(totals: MoneyTotals): MoneyTotals {
  return {
    subtotal: roundToCents(totals.subtotal),
    vat: roundToCents(totals.vat),
    total_excl_demolition: roundToCents(totals.total_excl_demolition),
    demolition_fees: roundToCents(totals.demolition_fees),
    total_incl_demolition: roundToCents(totals.total_incl_demolition),
  };
}

/**
 * The valuation's totals before rounding. Template, inputs and sum insured are read defensively:
 * they come from the server or the device and may hold anything JSON can carry.
 */
export function calculateUnroundedVarTotals(
  template?: VarTemplate | null,
  inputs?: LineInputs | null,
  sumInsured?: number | null,
): VarTotals {
  const amounts = resolveAmounts(indexLines(template), inputs);
  let subtotal = 0;
  for (const amount of amounts.values()) subtotal += amount;
  const vat = subtotal * VAT_RATE;
  const total_excl_demolition = subtotal + vat;
  const demolition_fees = total_excl_demolition * amountOf(field(template, 'demolition_fees_pct'));
  const total_incl_demolition = total_excl_demolition + demolition_fees;
  const pct_to_be_paid = total_incl_demolition === 0 ? null : amountOf(sumInsured) / total_incl_demolition;
  return {
    // fromEntries defines own properties, so a key such as "__proto__" is kept like any other.
    lineTotals: Object.fromEntries(amounts),
    subtotal,
    vat,
    total_excl_demolition,
    demolition_fees,
    total_incl_demolition,
    pct_to_be_paid,
    pct_under_insured: pct_to_be_paid === null ? null : 1 - pct_to_be_paid,
  };
}

/** The valuation's totals: every amount rounded to cents from the unrounded sums; percentages unrounded. */
export function calculateVarTotals(
  template?: VarTemplate | null,
  inputs?: LineInputs | null,
  sumInsured?: number | null,
): VarTotals {
  const raw = calculateUnroundedVarTotals(template, inputs, sumInsured);
  const lineTotals = Object.fromEntries(Object.entries(raw.lineTotals).map(([key, amount]) => [key, roundToCents(amount)]));
  return { ...raw, ...roundMoney(raw), lineTotals };
}
