/*
 * Runs made-up imports through ESLint and checks which of them the zone rule reports. Each case
 * pairs the path of an importing file with a specifier; a helper lints a one-line source under
 * that path and returns the text of the rule's messages. Two tables cover rejected and accepted
 * pairs, and a last test pins the full wording of one message. All cases share one ESLint
 * instance.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The repository's own configuration, so the zones are checked as `npm run lint` applies them.
const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname });

/**
 * `file` is relative to the repository root and need not exist, as the source comes from the
 * string. The path still matters: it selects the configuration that applies and, inside the rule,
 * the importer's zone.
 */
async function zoneMessages(file: string, specifier: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import '${specifier}';\n`, { filePath: file });
  // Other rules may report the same line, and parse errors carry a null rule id, so only this
  // rule's messages are kept.
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'zones/import-zones')
    .map((m) => m.message);
}

describe('import zones', () => {
  // Some pairs depend on the order of the zones: `src/platform/ports/x.ts` importing `../registry`
  // is caught by the ports zone, whereas the wider `src/platform` zone would let it through. The
  // last two pass their zone's list and are refused afterwards: `../drawing/timers` lies in a
  // folder the sign-in dialog may import, but is not one of its doors.
  it.each([
    ['src/components/card_content/x.ts', '../../platform/web/system_screens'],
    ['src/components/login/x.tsx', '../../main/theme'],
    ['src/main/x.tsx', '../platform/web/system_screens'],
    ['src/main/x.tsx', '../platform/native'],
    ['src/platform/create_platform.ts', '../main/settings'],
    ['src/platform/web/x.ts', '../../main/my_app'],
    ['src/platform/native/x.ts', '../../components/card_app_list/installed_apps'],
    ['src/platform/web/x.ts', '../../model/installed_app'],
    ['src/platform/native/x.ts', '../../rest/state_manager'],
    ['src/platform/ports/x.ts', '../registry'],
    ['src/rest/x.ts', '../components/navigator/navigator'],
    ['src/model/x.ts', '../rest/state_manager'],
    ['src/model/db/x.ts', '../../platform/web/object_store'],
    ['src/config/x.ts', '../model/access_token'],
    ['src/log/x.ts', '../platform/ports'],
    ['src/rest/x.ts', '../test/fake_platform'],
    ['src/main/x.tsx', '../test/fake_platform'],
    // The sign-in dialog knows no screen that opens it; the drawing machinery knows none.
    ['src/components/login/x.tsx', '../onboding_screen/OnboardingScreen'],
    ['src/components/drawing/x.ts', '../login/rive_controller'],
    ['src/components/drawing/x.ts', '../navigator/navigator'],
    // Past the drawing folder's doors.
    ['src/components/login/x.tsx', '../drawing/timers'],
    ['src/main/x.tsx', '../components/drawing/worker_frames'],
  ])('rejects %s importing %s', async (file, specifier) => {
    // One import yields at most one message, because the rule returns the first reason it finds.
    expect(await zoneMessages(file, specifier)).toHaveLength(1);
  });

  // `../drawing` passes because one of its candidates is `src/components/drawing/index.ts`, a
  // door; `./worker_frames` passes because doors do not bind files inside the folder.
  it.each([
    ['src/main/x.tsx', '../platform/create_platform'],
    ['src/main/x.tsx', '../components/exhibition_bottom_sheet/ExhibitionBottomSheet'],
    ['src/components/login/x.tsx', '../../rest/activation_rest'],
    ['src/components/login/x.tsx', '../navigator/navigator'],
    ['src/components/login/x.tsx', '../drawing'],
    ['src/components/login/x.tsx', '../drawing/RiveAnimationView'],
    ['src/components/onboding_screen/x.ts', '../drawing/worker'],
    ['src/components/onboding_screen/x.ts', '../login/customSigninDialog'],
    ['src/components/drawing/x.ts', './worker_frames'],
    ['src/components/drawing/x.ts', '../../lib/first_frame_from'],
    ['src/components/card_content/x.ts', '../../platform/registry'],
    ['src/rest/x.ts', '../model/db/activation'],
    ['src/rest/x.ts', '../platform/ports'],
    ['src/platform/create_platform.ts', './web'],
    ['src/platform/web/x.ts', '../native/firestore_catalogue'],
    ['src/platform/native/x.ts', '../toast_center'],
    ['src/platform/web/x.ts', '../../config/loopback'],
    ['src/config/x.ts', '../log/debug_log'],
    ['src/lib/x.ts', '../config/settings'],
    ['src/model/x.ts', '../lib/anything'],
    // Tests and test support may reach what they exercise.
    ['src/platform/native/x.test.ts', '../../components/card_app_list/installed_apps'],
    ['src/rest/x.test.ts', '../test/fake_platform'],
    ['src/test/fake_x.ts', '../main/my_app'],
    ['e2e/x.test.ts', '../src/platform/web/demo_device'],
  ])('allows %s importing %s', async (file, specifier) => {
    expect(await zoneMessages(file, specifier)).toEqual([]);
  });

  it('says which zone was left and what it may import', async () => {
    // The target appears as its first candidate, `src/main/my_app.ts`, without the ending. The
    // list follows the order of the zone's `allow`, so reordering that changes this text.
    expect(await zoneMessages('src/platform/web/x.ts', '../../main/my_app')).toEqual([
      'the adapters may not import src/main/my_app; it may import src/platform/web, ' +
        'src/platform/native, src/platform/toast_center.tsx, src/platform/ports, src/lib, ' +
        'src/config, src/log',
    ]);
  });
});
