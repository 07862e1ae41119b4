/*
 * Puts permission requests to a replaceable answer function and passes the resulting status back
 * to the caller.
 */
import type {
  PermissionName,
  PermissionService,
  PermissionStatus,
} from '../../../src/platform/permissions';
import type { PreviewEventSink } from '../../events';

export type PermissionAnswer = (permission: PermissionName) => Promise<PermissionStatus>;

/** Answers every request at once, "granted" unless told otherwise, and records both sides. */
export function createStandInPermissions(
  sink: PreviewEventSink,
  answer: PermissionAnswer = () => Promise.resolve('granted'),
): PermissionService {
  return {
    request: async permission => {
      // Sent before the answer is awaited, so a request still pending or rejected is on record,
      // just without a `permissionAnswer`.
      sink({ type: 'permissionRequest', permission });
      const status = await answer(permission);
      sink({ type: 'permissionAnswer', permission, status });
      return status;
    },
  };
}
