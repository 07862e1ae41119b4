import { definePort } from './port';

export type PermissionName = 'notification' | 'storage';

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export type PermissionService = {
  /** Asks the system for one permission, which may prompt the user, and answers its status. */
  request(permission: PermissionName): Promise<PermissionStatus>;
};

export const permissionsPort = definePort<PermissionService>('runtime-permission service');

export function requestPermission(permission: PermissionName): Promise<PermissionStatus> {
  return permissionsPort.get().request(permission);
}
