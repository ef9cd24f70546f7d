import type { PermissionRequester, PermissionStatus, SpecialPermission } from '../ports';

/**
 * The browser demo device grants both special permissions: its installer and its files
 * live inside the page, so there is nothing for the user to allow.
 */
export class WebPermissionRequester implements PermissionRequester {
  readonly requested: SpecialPermission[] = [];
  async request(permission: SpecialPermission): Promise<PermissionStatus> {
    this.requested.push(permission);
    return 'granted';
  }
}
