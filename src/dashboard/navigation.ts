/*
 * Turns a claim into the route its row opens, by looking up the claim's type in a table of small
 * route builders and calling the one found with the claim's id. A type outside the table throws
 * rather than leading to a default screen, so callers must expect that.
 */
import type { RouteLocationRaw } from 'vue-router';
import type { WorkItem } from '../core/types';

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

/** The screen a claim's row opens; throws "Invalid status <type>" for types that have none. */
export function claimRoute(item: WorkItem): RouteLocationRaw {
  // Only own keys count. With a plain lookup, "toString" would find the inherited method, and the
  // call below would return "[object Object]" as a route.
  if (!Object.hasOwn(ROUTE_BY_TYPE, item.type)) throw new Error(`Invalid status ${item.type}`);
  return ROUTE_BY_TYPE[item.type](String(item.id));
}
