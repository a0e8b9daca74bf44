import type { Change, ClaimData, QuoteLine, RateCardCategory, RateGroup } from '../src/core/types.js';
import { parseDecimal } from './numbers.js';
import { customDescription, isRateCardLine } from './quote-lines.js';

/**
 * The insurer's modifications of a report it rejects: the quantity of the rate card line with the
 * largest quantity is cut by a quarter, the first non-rate-card line is removed, and one rate card item is added. Every
 * change is applied to the returned copy and listed in its `changes`.
 */
export function modifyReport(report: ClaimData, ratecard: RateCardCategory[], uid: number): ClaimData {
  const copy = structuredClone(report);
  const groups = (copy.rategroups ?? []).filter((group): group is RateGroup => group !== null);
  const changes: Change[] = [];

  const lines = groups.flatMap((group) => group.items);
  const reduced = lines
    .filter(isRateCardLine)
    .reduce<QuoteLine | undefined>((largest, line) => (largest && parseDecimal(largest.value) >= parseDecimal(line.value) ? largest : line), undefined);
  if (reduced) {
    reduced.value = String(Math.round(parseDecimal(reduced.value) * 75) / 100);
    changes.push({ type: 'updated', entry: { category: reduced.category, item: reduced.item ?? null } });
  }

  for (const group of groups) {
    const index = group.items.findIndex((line) => !isRateCardLine(line));
    if (index < 0) continue;
    const [removed] = group.items.splice(index, 1);
    if (removed) changes.push({ type: 'deleted', entry: { custom: customDescription(removed) } });
    break;
  }

  const quoted = new Set(lines.filter(isRateCardLine).map((line) => `${line.category}:${line.item}`));
  const category = ratecard.find((c) => c.items.some((i) => !quoted.has(`${c.id}:${i.id}`)));
  const addition = category?.items.find((i) => !quoted.has(`${category.id}:${i.id}`));
  if (category && addition) {
    let target = groups[0];
    if (!target) {
      target = { title: 'Insurer Additions', items: [], sundries: [], uid };
      groups.push(target);
    }
    target.items.push({ category: category.id, item: addition.id, value: '1', group: 'Insurance', custom: null, maintenance: false, uid });
    changes.push({ type: 'added', entry: { category: category.id, item: addition.id } });
  }

  copy.rategroups = groups;
  copy.changes = changes;
  return copy;
}
