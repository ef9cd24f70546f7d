/*
 * Checks which settings stop a release build, by passing literal sets of them to
 * `releaseSettingsProblem`. Each table row gives a title, a set of settings, and either a pattern
 * for the expected complaint or null when there should be none. Many rows start from one complete
 * set and change a single value.
 */
import { describe, expect, it } from 'vitest';
import { RELEASE_SETTINGS, releaseSettingsProblem } from '../vite.config';

/**
 * The directory host must come after the spread: 'set' has no dot, and a name without one, like
 * `directory` below, is refused as not a host name.
 */
const COMPLETE = {
  ...Object.fromEntries(RELEASE_SETTINGS.map((key) => [key, 'set'])),
  VITE_DIRECTORY_HOST: 'directory.acme.example',
};

describe('a build of the store', () => {
  // A host of one blank counts as empty, while a blank before a real name gets its own complaint.
  // The generated rows expect the host quoted as JSON, with its special characters escaped for the
  // pattern: `directory.acme.example/` becomes `"directory\.acme\.example\/"`.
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
    ...(
      [
        ['https://directory.acme.example/', 'holds a scheme'],
        ['directory.acme.example/', 'holds a path'],
        ['directory.acme.example/api', 'holds a path'],
        ['directory.acme.example:', 'holds a port that is not one from 1 to 65535'],
        ['directory.acme.example:https', 'holds a port that is not one from 1 to 65535'],
        ['directory.acme.example:70000', 'holds a port that is not one from 1 to 65535'],
        [' directory.acme.example', 'holds a blank'],
        ['user@directory.acme.example', 'holds a user name'],
        ['directory', 'is not a host name'],
        ['directory..acme.example', 'is not a host name'],
        ['directory_acme.example', 'is not a host name'],
      ] as const
    ).map(([host, reason]): [string, Record<string, string>, RegExp] => [
      `a release whose directory host ${reason}: ${host}`,
      { ...COMPLETE, VITE_DIRECTORY_HOST: host },
      new RegExp(
        `^VITE_DIRECTORY_HOST ${JSON.stringify(host).replace(/[.?*+/]/g, '\\$&')} ${reason}: give the host name alone`,
      ),
    ]),
    [
      'a release whose directory host has a port',
      { ...COMPLETE, VITE_DIRECTORY_HOST: 'directory.acme.example:8443' },
      null,
    ],
    ['the demo build', { VITE_DEMO_MODE: 'true' }, null],
    [
      'the browser test of the device build',
      { VITE_DEVICE_CATALOGUE: 'demo-backend', VITE_DIRECTORY_HOST: 'directory.vantio.test' },
      null,
    ],
  ])('%s', (_case, env, problem) => {
    const found = releaseSettingsProblem(env);
    // Null is tested apart because `toMatch` needs a string; a null result where a complaint is
    // due therefore fails too.
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});
