import type { PermissionRequester, PermissionStatus, SpecialPermission } from '../ports';
import { VantioHost, type VantioHostPlugin } from './vantio_host';

/**
 * The two special permissions, each granted on a system settings page: the host answers once
 * the user has come back from it (at once when it was granted already).
 */
export class NativePermissionRequester implements PermissionRequester {
  constructor(
    private readonly host: Pick<
      VantioHostPlugin,
      'requestManageExternalStorage' | 'requestInstallPackages'
    > = VantioHost,
  ) {}

  async request(permission: SpecialPermission): Promise<PermissionStatus> {
    const answer =
      permission === 'manageExternalStorage'
        ? await this.host.requestManageExternalStorage()
        : await this.host.requestInstallPackages();
    // Anything but an explicit grant counts as a denial.
    return answer?.status === 'granted' ? 'granted' : 'denied';
  }
}
