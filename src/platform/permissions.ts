export type PermissionName = 'notification' | 'storage';

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export type PermissionService = {
  /** Asks the system for one permission, which may prompt the user, and answers its status. */
  request(permission: PermissionName): Promise<PermissionStatus>;
};
