import { describe, expect, it } from 'vitest';
import {
  DescribedError,
  describeAddress,
  describeFailure,
  describeReplyBody,
  hasUserinfo,
} from './outside_text';

const PASSWORD = 'k9Q-secret';
const TOKEN = 'T'.repeat(299) + '=';

describe('a reply body is described, never quoted', () => {
  it.each<[string, string, string | null, string]>([
    ['single quotes', `{'password': '${PASSWORD}'}`, 'text/plain', '(26 bytes, text/plain)'],
    [
      'XML',
      `<password>${PASSWORD}</password>`,
      'application/xml; charset=utf-8',
      '(31 bytes, application/xml)',
    ],
    ['prose', `password: ${PASSWORD}, user: anna`, null, '(32 bytes, no content type)'],
    [
      'a line break inside a JSON value',
      `{"password":"k9\nQ"}`,
      'application/json',
      '(19 bytes, application/json)',
    ],
    [
      'a 2-character password in a message',
      '{"error":"denied","message":"password k9 is wrong"}',
      'application/json',
      '{"error": string, "message": string} (51 bytes, application/json)',
    ],
    [
      'a 300-character token with its "=" percent-encoded',
      `{"token":"${TOKEN.replace('=', '%3D')}"}`,
      'application/json',
      '{"token": string} (314 bytes, application/json)',
    ],
    ['a JSON list', '["k9"]', 'application/json', 'JSON list (6 bytes, application/json)'],
    ['multi-byte text, counted in bytes', 'é', 'text/plain', '(2 bytes, text/plain)'],
    [
      'key names that are not plain words',
      `{"${PASSWORD} x":1,"a\\nb":true}`,
      'application/json',
      '{<key of 12 characters>: number, <key of 3 characters>: boolean} (30 bytes, application/json)',
    ],
    [
      'a content type carrying text',
      '',
      `text/${PASSWORD} x`,
      '(0 bytes, <content type not readable, 17 characters>)',
    ],
  ])('%s', (_, body, contentType, described) => {
    const text = describeReplyBody(body, contentType);
    expect(text).toBe(described);
    expect(text).not.toContain('k9');
  });

  it('names at most 20 keys', () => {
    const body = JSON.stringify(Object.fromEntries([...Array(25).keys()].map((i) => [`k${i}`, i])));
    expect(describeReplyBody(body, 'application/json')).toMatch(/"k19": number, 5 more\} \(/);
  });
});

describe('an address is printed as its origin only', () => {
  const long = 'p'.repeat(600);
  it.each<[string, string, string, boolean]>([
    [
      'plain',
      'https://login.acme.example/json/login?tenant=7#x',
      'https://login.acme.example',
      false,
    ],
    ['with a port', 'http://127.0.0.1:8443/rest/', 'http://127.0.0.1:8443', false],
    [
      'userinfo of 600 characters',
      `https://anna:${long}@login.acme.example/`,
      'https://login.acme.example',
      true,
    ],
    [
      'userinfo percent-encoded twice',
      `https://anna%253A${PASSWORD}%2540@login.acme.example/`,
      'https://login.acme.example',
      true,
    ],
    [
      'an address written with \\u002f',
      `https:\\u002f\\u002fanna:${PASSWORD}@login.acme.example/`,
      // "\\" stands for "/" in an https address: what follows the first one is a path.
      'https://u002f',
      false,
    ],
    [
      'slashes as HTML entities',
      `https:&#x2F;&#x2F;anna:${PASSWORD}@login.acme.example/`,
      // "#" starts the fragment, so the host is what comes before it.
      'https://&',
      false,
    ],
    [
      'userinfo split by a tab',
      `https://anna:k9\tQ@login.acme.example/`,
      'https://login.acme.example',
      true,
    ],
    ['not an address', `password ${PASSWORD}`, '<address not readable, 19 characters>', false],
    ['no host', `mailto:${PASSWORD}@acme.example`, '<address not readable, 30 characters>', false],
  ])('%s', (_, address, described, userinfo) => {
    const text = describeAddress(address);
    expect(text).toBe(described);
    expect(text).not.toMatch(/k9|anna|ppp/);
    expect(hasUserinfo(address)).toBe(userinfo);
  });
});

describe('a failure is described by the code', () => {
  it.each<[string, unknown, string]>([
    ['a described failure', new DescribedError('The reply is not JSON'), 'The reply is not JSON'],
    [
      'a parse error quoting the body',
      safeParse(`{'password': '${PASSWORD}'}`),
      'SyntaxError (message not shown)',
    ],
    ['a server message in an error', new Error(`denied: ${PASSWORD}`), 'Error (message not shown)'],
    ['a thrown text', PASSWORD, 'a thrown string'],
  ])('%s', (_, error, described) => {
    expect(describeFailure(error)).toBe(described);
  });
});

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    return error;
  }
}
