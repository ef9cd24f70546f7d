/*
 * Passes invented environments to releaseSettingsProblem and checks that it returns null or a
 * message naming the empty settings. No build is run.
 */
import { describe, expect, it } from 'vitest';
import { RELEASE_SETTINGS, releaseSettingsProblem } from '../vite.config';

/**
 * Follows RELEASE_SETTINGS, so a new setting is filled in here by itself. The pattern for the
 * release with no settings spells out the names in order and has to be extended by hand.
 */
const COMPLETE = Object.fromEntries(RELEASE_SETTINGS.map((key) => [key, 'set']));

describe('a build of the store', () => {
  // A null pattern means no problem is expected. A value of one space counts as empty.
  it.each<[string, Record<string, string>, RegExp | null]>([
    ['a release with every setting', COMPLETE, null],
    [
      'a release with no settings, naming all of them',
      {},
      /^a release build needs VITE_FIREBASE_API_KEY, VITE_FIREBASE_APP_ID, VITE_FIREBASE_MESSAGING_SENDER_ID, VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_STORAGE_BUCKET, VITE_DIRECTORY_HOST, empty here: set them in \.env\.local/,
    ],
    [
      'a release without the directory host',
      { ...COMPLETE, VITE_DIRECTORY_HOST: ' ' },
      /^a release build needs VITE_DIRECTORY_HOST, empty here: set it/,
    ],
    [
      'a release that is not in demo mode',
      { VITE_DEMO_MODE: 'false', ...COMPLETE, VITE_FIREBASE_API_KEY: '' },
      /needs VITE_FIREBASE_API_KEY,/,
    ],
    ['the demo build', { VITE_DEMO_MODE: 'true' }, null],
    [
      'the browser test of the device build',
      { VITE_DEVICE_CATALOGUE: 'demo-backend', VITE_DIRECTORY_HOST: 'directory.vantio.test' },
      null,
    ],
  ])('%s', (_case, env, problem) => {
    const found = releaseSettingsProblem(env);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});
