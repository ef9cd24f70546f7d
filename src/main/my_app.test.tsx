// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLines } from '../log/debug_log';
import type { PermissionRequester, SpecialPermission } from '../platform/ports';
import { MemorySecureStorage, RecordingHistory, fakePlatform } from '../test/fake_platform';
import { MyApp, _requestManageExternalStoragePermission } from './my_app';
import type { RouteTable } from '../components/navigator/navigator';

/**
 * One table for every render: the start effect in MyApp depends on `routes`, so passing a new
 * object on a re-render would run the sign-in check again.
 */
const routes: RouteTable = {
  '/login': () => <p>onboarding</p>,
  '/home': () => <p>home</p>,
};

/** Permission requests that stay open until the test answers them. */
class ManualPermissions implements PermissionRequester {
  readonly asked: SpecialPermission[] = [];
  private readonly answers: Array<() => void> = [];
  request(permission: SpecialPermission) {
    this.asked.push(permission);
    // The resolver is stored while `request` runs, so an answer can be given as soon as a
    // permission shows up in `asked`.
    return new Promise<'granted'>((resolve) => this.answers.push(() => resolve('granted')));
  }
  answerNext() {
    this.answers.shift()?.();
  }
}

beforeEach(() => clearDebugLog());
// Unmounting also disposes of the navigator, through the cleanup of MyApp's effect, before the
// next test sets up its platform.
afterEach(() => cleanup());

describe('start route', () => {
  it.each([
    { token: true, route: '/home', shown: 'home', line: 'is auth? true' },
    { token: false, route: '/login', shown: 'onboarding', line: 'is auth? false' },
  ])('token present: $token → $route', async ({ token, route, shown, line }) => {
    const storage = new MemorySecureStorage();
    // The entry's presence alone decides the route; `isAuth` never reads the value.
    if (token) storage.entries.set('access_token', '');
    const history = new RecordingHistory();
    // Permission answers never arrive: the route must not wait for them.
    const permissions = new ManualPermissions();
    // Must come before the render: MyApp takes storage and permissions from the platform in its
    // layout effect, and the navigation history once the check has answered.
    fakePlatform({ secureStorage: storage, navigationHistory: history, permissions });

    render(<MyApp routes={routes} />);
    // The check answers in a promise callback, so the synchronous render still leaves the
    // indicator; the route is then waited for with `findByText`.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText(shown)).toBeInTheDocument();

    expect(debugLines()).toContain(line);
    expect(document.querySelectorAll('div[data-route]')).toHaveLength(1);
    expect(document.querySelector('div[data-route]')).toHaveAttribute('data-route', route);
    // Only the first of the two permission requests has been made so far.
    expect(permissions.asked).toEqual(['manageExternalStorage']);

    // The only route: the back action leaves the app.
    act(() => history.back());
    expect(history.exited).toBe(1);
  });

  it('shows the failure of secure storage and stays there', async () => {
    class LockedStorage extends MemorySecureStorage {
      override containsKey(): Promise<boolean> {
        // The rejection passes through `isAuth` to MyApp's failure handler, which shows the
        // error's message after "Error: ".
        return Promise.reject(new Error('Keystore locked'));
      }
    }
    fakePlatform({ secureStorage: new LockedStorage() });
    render(<MyApp routes={routes} />);
    expect(await screen.findByText('Error: Keystore locked')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(document.querySelector('div[data-route]')).toBeNull();
  });
});

describe('special permissions', () => {
  it('asks for install rights only after all-files access has been answered', async () => {
    const permissions = new ManualPermissions();
    const done = _requestManageExternalStoragePermission(permissions);
    // The first request is made synchronously by the call above; this turn gives a second one the
    // chance to appear if it did not wait for the answer.
    await Promise.resolve();
    expect(permissions.asked).toEqual(['manageExternalStorage']);
    permissions.answerNext();
    // After the answer the function goes on in a promise callback, which has run by the time this
    // timer fires.
    await new Promise((r) => setTimeout(r, 0));
    expect(permissions.asked).toEqual(['manageExternalStorage', 'requestInstallPackages']);
    permissions.answerNext();
    await expect(done).resolves.toBeUndefined();
  });

  it('ignores a denial', async () => {
    const asked: string[] = [];
    // A denial is a resolved value, so the second request still follows; a rejected request would
    // end the function before it.
    await _requestManageExternalStoragePermission({
      request: async (p) => {
        asked.push(p);
        return 'denied';
      },
    });
    expect(asked).toEqual(['manageExternalStorage', 'requestInstallPackages']);
  });
});
