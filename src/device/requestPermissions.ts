import type { AppContext } from '../context/appContext';

/** Asks for the notification permission, then, once it is answered, for storage. */
export function requestPermissions(app: AppContext): Promise<void> {
  const { permissions } = app.platform;
  return permissions
    .request('notification')
    .then(() => permissions.request('storage'))
    .then(() => undefined);
}
