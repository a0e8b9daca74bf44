import { useAuthStore } from './stores/auth';
import type { PermissionKey } from './types';

/** True when the permission map holds the key, whatever its value; false before the first synchronisation. */
export function hasPermission(key: PermissionKey): boolean {
  const permissions = useAuthStore().permissions;
  return !!permissions && Object.prototype.hasOwnProperty.call(permissions, key);
}
