import { isRecord } from '../../core/is-record';
import type { LineInput, LineInputs, VarLineItem, VarSection, VarTemplate } from '../../core/types';

/** A line item that a form shows: one with a key, which names its input. */
export type KeyedLine = VarLineItem & { key: string | number };

/** The template's sections; none when the template, its structure or its list is missing. */
export function sectionsOf(template: VarTemplate | null | undefined): VarSection[] {
  const sections = template?.structure?.sections;
  return Array.isArray(sections) ? sections.filter(isRecord) : [];
}

/** A section's line items that have a key; a missing list counts as empty. */
export function lineItems(section: VarSection): KeyedLine[] {
  const lines = Array.isArray(section.line_items) ? section.line_items : [];
  return lines.filter((line): line is KeyedLine => isRecord(line) && line.key !== undefined && line.key !== null);
}

/**
 * The form's inputs when it opens: one per line of the template, a copy of the stored one where
 * there is one. An empty fixed cost takes its line's default amount. Inputs stored under keys the
 * template no longer has are left out.
 */
export function seedInputs(template: VarTemplate | null | undefined, stored: LineInputs | null | undefined): LineInputs {
  const seeded: LineInputs = {};
  for (const section of sectionsOf(template)) {
    for (const line of lineItems(section)) {
      const key = String(line.key);
      const storedInput: unknown = isRecord(stored) && Object.hasOwn(stored, key) ? stored[key] : undefined;
      const input: LineInput = isRecord(storedInput) ? { ...storedInput } : {};
      const hasDefault = line.default_amount !== undefined && line.default_amount !== null;
      if (line.shape === 'fixed_cost' && (input.amount === undefined || input.amount === null) && hasDefault) input.amount = line.default_amount;
      seeded[key] = input;
    }
  }
  return seeded;
}
