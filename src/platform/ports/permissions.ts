export type SpecialPermission = 'manageExternalStorage' | 'requestInstallPackages';
export type PermissionStatus = 'granted' | 'denied';

/** Android runtime permissions; resolves once the user has answered. */
export interface PermissionRequester {
  request(permission: SpecialPermission): Promise<PermissionStatus>;
}
