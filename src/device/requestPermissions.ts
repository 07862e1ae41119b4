import { requestPermission } from '../platform/permissions';

/** Asks for the notification permission, then, once it is answered, for storage. */
export async function requestPermissions(): Promise<void> {
  await requestPermission('notification');
  await requestPermission('storage');
}
