import { repairClaimRecord, repairQuestionSections } from './claim-shape';
import type { ClaimData, Note, PhotoGroup, RateGroup, WorkItem } from './types';

export const RISK_RECOMMENDATIONS = 'Risk Recommendations';
export const CONCLUSION = 'Conclusion';
export const PROGRESS_GROUP_TITLES = ['Arrival Photo', 'Progress Photos', 'Completion Photos'] as const;

export const defaultRateGroup = (now = Date.now()): RateGroup => ({ title: 'Room/Area', items: [], sundries: [], uid: now });

export const defaultNotes = (description: string | null = null): Note[] => [
  { title: RISK_RECOMMENDATIONS, description },
  { title: CONCLUSION, description },
];

/**
 * A deep copy of plain JSON data. Records usually come out of a store, where they are reactive
 * proxies, which `structuredClone` refuses.
 */
const jsonCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export const defaultProgressGroups = (): PhotoGroup[] => PROGRESS_GROUP_TITLES.map((title) => ({ title, photos: [] }));

/**
 * The local record of an audit, seeded from the report under audit. A report whose rate groups
 * are not a list seeds none; groups of the wrong shape are repaired as in any record.
 */
export function auditClaimData(item: WorkItem): ClaimData {
  const rategroups: unknown = item.assessment?.rategroups;
  const record: ClaimData = {
    notes: defaultNotes(''),
    rategroups: Array.isArray(rategroups) ? jsonCopy(rategroups as ClaimData['rategroups']) : [],
    photos: [{ title: 'Photos', photos: [] }],
  };
  const repaired = repairClaimRecord(record);
  if (repaired.length) console.warn(`Audit ${item.id}: the report under audit had rate groups of an unexpected kind, repaired: ${repaired.join(', ')}`);
  return record;
}

/**
 * A copy of the questionnaire the work list sets for the claim, as far as it has the shape the
 * question list reads: one that is not a list gives none, and sections or questions that are not
 * records are left out.
 */
function questionnaireOf(item: WorkItem | undefined): ClaimData['questions'] {
  const sections: unknown = item?.damage_type;
  if (!Array.isArray(sections)) return [];
  const copy = jsonCopy(sections as unknown[]);
  const repaired: string[] = [];
  repairQuestionSections(copy, 'damage_type', repaired);
  if (repaired.length) console.warn(`Claim ${item?.id}: the questionnaire had parts of an unexpected kind, left out: ${repaired.join(', ')}`);
  return copy as ClaimData['questions'];
}

/**
 * Fills what is missing in a working record, in place. Fields that exist stay as they are, also
 * when empty, except `notes`, which gets the two default notes when it is empty.
 */
export function fillClaimDefaults(record: ClaimData, item: WorkItem | undefined, now = Date.now()): ClaimData {
  if (!record.rategroups) record.rategroups = [defaultRateGroup(now)];
  if (!record.images) record.images = [];
  if (!record.photos) record.photos = [];
  if (!record.notes || record.notes.length === 0) record.notes = defaultNotes();
  if (!record.questions) record.questions = questionnaireOf(item);
  if (!('var' in record)) record.var = null;
  return record;
}
