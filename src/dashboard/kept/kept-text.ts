import dayjs from 'dayjs';
import { answeredGroups, plainText } from '../../awarded/answers';
import { quoteView } from '../../awarded/quote-view';
import { ROW_DATE_PATTERN } from '../../common/dates';
import type { KeptEntry, KeptOrigin } from '../../core/kept/kept-entry';
import { isRecord } from '../../core/is-record';
import type { PhotoGroup } from '../../core/types';

/** Where a kept copy came from, as the list says it. */
export const ORIGIN_TEXTS: Record<KeptOrigin, string> = {
  unsent: 'Not sent',
  platform: 'From the platform',
  phone: 'From this phone',
};

const photoCount = (groups: unknown): number =>
  (Array.isArray(groups) ? (groups as (PhotoGroup | null)[]) : []).reduce((sum, group) => sum + (Array.isArray(group?.photos) ? group.photos.length : 0), 0);

/** The heading lines of an entry: claim and client, then when and where it came from. */
export function keptHeading(entry: KeptEntry): string[] {
  return [[entry.number, entry.client].filter((part) => part !== '').join(' · '), `${ORIGIN_TEXTS[entry.origin]}, kept ${dayjs(entry.keptAt).format(ROW_DATE_PATTERN)}`];
}

/**
 * A kept entry as plain text, to read on the screen and to copy: the claim, when and why it was
 * kept, then the report's answers, quote lines, notes and the number of photos (the photos
 * themselves stay in the entry). Amounts only with the pricing permission.
 */
export function keptWorkText(entry: KeptEntry, canSeePrices: boolean): string {
  const lines = keptHeading(entry);
  if (entry.reason !== '') lines.push(entry.reason);
  const record = entry.record ?? {};
  const answers = answeredGroups(record.questions);
  if (answers.length > 0) {
    lines.push('', 'Report');
    for (const group of answers) {
      lines.push(group.name);
      for (const answer of group.answers) if (answer.answer !== '') lines.push(`  ${answer.label}: ${answer.answer}`);
    }
  }
  const quote = quoteView(record.rategroups, entry.ratecard, canSeePrices).filter((group) => group.lines.length + group.sundries.length > 0);
  if (quote.length > 0) {
    lines.push('', 'Quote');
    for (const group of quote) {
      lines.push(group.title);
      for (const line of group.lines) lines.push(`  ${[line.quoteType, line.name].filter((part) => part !== '').join(', ')}: ${line.quantity}`);
      for (const sundry of group.sundries) lines.push(`  ${[sundry.quoteType, sundry.description].filter((part) => part !== '').join(', ')}${sundry.amount ? `: ${sundry.amount}` : ''}`);
    }
  }
  const notes = (Array.isArray(record.notes) ? record.notes.filter(isRecord) : []).filter((note) => plainText(note.description).trim() !== '');
  if (notes.length > 0) {
    lines.push('', 'Notes');
    for (const note of notes) lines.push(`${plainText(note.title)}: ${plainText(note.description)}`);
  }
  const photos = photoCount(record.photos) + (typeof record.cover === 'string' && record.cover !== '' ? 1 : 0) + photoCount(entry.progress);
  lines.push('', `Photos: ${photos}`);
  return lines.join('\n');
}
