// Who may do what: administrators (category 2) run the administrative operations and see every
// member's records; everybody else sees only their own.
import { ADMIN_OPERATIONS, type OperationName } from '../../../../src/api/protocol';
import type { User } from '../../db/schema';
import { ADMIN } from './members';

export function isAdmin(user: User): boolean {
  return user.kategoripegawai_id === ADMIN;
}

export function mayCall(user: User, operation: OperationName): boolean {
  return isAdmin(user) || !ADMIN_OPERATIONS.includes(operation);
}

/** The members whose records a viewer may read: every member, or only the viewer. */
export function readableMember(viewer: User): number | 'all' {
  return isAdmin(viewer) ? 'all' : viewer.id;
}
