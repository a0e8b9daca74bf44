import type { ClaimData, CustomItem, QuoteLine, RateGroup } from '../types';

type WireRecord = Record<string, unknown>;

/**
 * A non-rate-card line in its flat stored form; a field whose source is absent is left out. The
 * line's quote type travels with it, so that the user's choice survives the save: a platform
 * that does not know the field ignores it.
 */
function flattenCustomLine(line: QuoteLine, withAuditFields: boolean): WireRecord {
  const custom = (typeof line.custom === 'object' && line.custom !== null ? line.custom : {}) as CustomItem;
  const flat: WireRecord = {
    custom: custom.description,
    value: custom.value,
    quantity: custom.quantity,
    markup: custom.markup,
    uid: custom.uid,
    group: line.group,
  };
  if (withAuditFields) Object.assign(flat, { outcome: line.outcome, comment: line.comment, audit_comment: line.audit_comment });
  return Object.fromEntries(Object.entries(flat).filter(([, value]) => value !== undefined));
}

/**
 * The report as the platform takes it: a deep JSON copy, null rate groups dropped, and custom
 * lines (category 0) in their flat form. Sundries and rate card lines travel unchanged.
 */
export function toWireCopy(record: ClaimData, withAuditFields: boolean): WireRecord {
  const copy = JSON.parse(JSON.stringify(record)) as WireRecord;
  const groups = Array.isArray(copy.rategroups) ? (copy.rategroups as (RateGroup | null)[]) : [];
  copy.rategroups = groups
    .filter((group): group is RateGroup => group !== null && group !== undefined)
    .map((group) => ({
      ...group,
      items: Array.isArray(group.items)
        ? group.items.map((line) => (line?.category === 0 ? flattenCustomLine(line, withAuditFields) : line))
        : group.items,
    }));
  return copy;
}
