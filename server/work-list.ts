import type { WorkListResponse } from '../src/core/types.js';
import type { ListedClaimRow } from './claims-store.js';

const CLOSE_OBJECT = Buffer.from('}');

/**
 * The work list as JSON bytes. Claims are stored as JSON text and rate cards are kept as ready
 * JSON bytes, so the answer is joined from pieces: parsing and re-serialising a rate card for
 * every claim would cost far more than the whole rest of the request.
 */
export function workListBody(rows: ListedClaimRow[], ratecardJson: (ratecardId: number) => Buffer, rest: string): Buffer {
  const parts: Buffer[] = [Buffer.from('{"work":[')];
  rows.forEach((row, index) => {
    const open = row.body.trimEnd().slice(0, -1);
    const separator = open.trimEnd().endsWith('{') ? '' : ',';
    parts.push(Buffer.from(`${index > 0 ? ',' : ''}${open}${separator}"ratecard":`), ratecardJson(row.ratecard_id), CLOSE_OBJECT);
  });
  parts.push(Buffer.from(`],${rest}}`));
  return Buffer.concat(parts);
}

/** The fields of the work list after `work`, as the JSON members that end the answer. */
export const workListRest = (rest: Omit<WorkListResponse, 'work'>): string =>
  `"permissions":${JSON.stringify(rest.permissions)},"settings":${JSON.stringify(rest.settings)},` +
  `"counts":${JSON.stringify(rest.counts)},"notice":${JSON.stringify(rest.notice)},"messages":${JSON.stringify(rest.messages ?? [])}`;
