import type { FastifyReply } from 'fastify';
import type { PermissionKey } from '../src/core/types.js';
import type { Account } from './users-store.js';

/** A permission is held when its key is in the user's map, whatever the value. */
export const hasPermission = (account: Account, key: PermissionKey): boolean =>
  Object.prototype.hasOwnProperty.call(account.permissions, key);

/** Answers 403 and returns false when the user lacks the permission. */
export function checkPermission(account: Account, key: PermissionKey, reply: FastifyReply): boolean {
  if (hasPermission(account, key)) return true;
  void reply.code(403).send({ error: `The permission "${key}" is required` });
  return false;
}
