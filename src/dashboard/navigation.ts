import type { RouteLocationRaw } from 'vue-router';
import type { WorkItem } from '../core/types';
import { workTypeLabel } from '../core/work-type-labels';
import { isWebAddress } from '../work/client-details/client-link';

/**
 * Takes the id as text; claimRoute converts the number once for all builders.
 */
type RouteOf = (id: string) => RouteLocationRaw;

const ROUTE_BY_TYPE: Record<string, RouteOf> = {
  'assessment.new': (id) => ({ name: 'authenticated.dashboard.assessment.new', params: { id } }),
  'assessment.unscheduled': (id) => ({ name: 'authenticated.dashboard.assessment.new', params: { id } }),
  'assessment.todo': (id) => ({ name: 'authenticated.dashboard.assessment.todo', params: { id, type: 'todo' } }),
  'assessment.rejection': (id) => ({ name: 'authenticated.dashboard.assessment.todo', params: { id, type: 'rejection' } }),
  'awarded.new': (id) => ({ name: 'authenticated.dashboard.awarded.new', params: { id } }),
  'awarded.scheduled': (id) => ({ name: 'authenticated.dashboard.awarded.ratecard', params: { id } }),
  'awarded.complete': (id) => ({ name: 'authenticated.dashboard.awarded.ratecard', params: { id } }),
  'audit.todo': (id) => ({ name: 'authenticated.dashboard.audit.todo', params: { id } }),
  'audit.unconfirmed': (id) => ({ name: 'authenticated.dashboard.audit.unconfirmed', params: { id } }),
};

export const HANDLED_ON_PLATFORM = 'This claim is handled on the platform: ';

/**
 * What opening a claim does: the screen of its type, or, for a type the app has no screen for,
 * a message that says so, naming the claim, with the client's page where the claim has a web
 * address for it.
 */
export type ClaimOpening = { route: RouteLocationRaw } | { message: string; clientLink: string | undefined };

export function claimOpening(item: WorkItem): ClaimOpening {
  if (Object.hasOwn(ROUTE_BY_TYPE, item.type)) return { route: ROUTE_BY_TYPE[item.type](String(item.id)) };
  const label = workTypeLabel(typeof item.type === 'string' ? item.type : '').trim();
  const number = typeof item.number === 'string' ? item.number.trim() : '';
  const named = number && label ? `${number} (${label})` : number || label;
  return { message: `${HANDLED_ON_PLATFORM}${named}`, clientLink: isWebAddress(item.client_link) ? item.client_link : undefined };
}
