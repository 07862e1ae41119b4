import { requestPermission } from '../platform/permissions';

/** Asks for the notification permission, then, once it is answered, for storage. */
export function requestPermissions(): Promise<void> {
  return requestPermission('notification')
    .then(() => requestPermission('storage'))
    .then(() => undefined);
}
