import { CONCLUSION } from '../core/claim-defaults';
import type { DataStore } from '../core/stores/data';
import type { Note } from '../core/types';

export const SCOPE_CHANGES_TITLE = 'Recommended Scope Changes';

/** The audit's two notes: the recommended scope changes, then the conclusion. */
export interface AuditNotes {
  scopeChanges: Note;
  conclusion: Note;
}

/**
 * Opens the audit's working record and ties its two notes to it: the first becomes the scope
 * changes and is titled so in the stored record, the second is the conclusion. A record that lost
 * a note gets it back, so that what the auditor types always lands in the record.
 */
export function openAuditNotes(data: DataStore, claimId: number): AuditNotes {
  const record = data.initData(claimId);
  const notes = (record.notes ??= []);
  if (notes.length === 0) notes.push({ title: SCOPE_CHANGES_TITLE, description: '' });
  if (notes.length === 1) notes.push({ title: CONCLUSION, description: '' });
  notes[0].title = SCOPE_CHANGES_TITLE;
  return { scopeChanges: notes[0], conclusion: notes[1] };
}
