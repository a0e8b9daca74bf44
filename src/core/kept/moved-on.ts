import { isHttpStatus } from '../http-status';
import type { WorkItem } from '../types';

/**
 * Why the platform takes a claim's work no more: the claim was awarded, left the work list (or
 * the platform knows it no more), or moved on in another way.
 */
export type MovedOnReason = 'awarded' | 'gone' | 'moved';

/** Whether a failure is the platform's refusal for good because the claim moved on: 409 or 404. */
export const isMovedOnRefusal = (error: unknown): boolean => isHttpStatus(error, 409) || isHttpStatus(error, 404);

/**
 * The reason, from the claim as the work list holds it once the refusal came: gone from the list,
 * or of an awarded type, or otherwise moved on.
 */
export function movedOnReason(item: Pick<WorkItem, 'type'> | undefined, error?: unknown): MovedOnReason {
  if (!item || isHttpStatus(error, 404)) return 'gone';
  return typeof item.type === 'string' && item.type.startsWith('awarded.') ? 'awarded' : 'moved';
}

/** What of a claim's work is kept: its report's changes, its progress photos, or its audit. */
export interface KeptKinds {
  report: boolean;
  photos: boolean;
  audit?: boolean;
}

function keptWhat({ report, photos, audit }: KeptKinds): string {
  if (audit) return 'your unsent audit is';
  if (report && photos) return 'your unsent report changes and photos are';
  return photos ? 'your unsent photos are' : 'your unsent report changes are';
}

const HAPPENED: Record<MovedOnReason, string> = {
  awarded: 'was awarded',
  gone: 'is no longer on your work list',
  moved: 'has moved on on the platform',
};

/** What the user is told, once, of a claim whose work the platform no longer takes. */
export const movedOnText = (number: string, reason: MovedOnReason, kinds: KeptKinds): string =>
  `${number} ${HAPPENED[reason]}: ${keptWhat(kinds)} kept on this phone`;
