import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLines, debugLog, registerSecret } from './debug_log';

beforeEach(() => clearDebugLog());

describe('debug log', () => {
  it.each([
    ['is auth? ', true, 'is auth? true'],
    ['Request failed with status: ', 500, 'Request failed with status: 500'],
    ['Error: ', new Error('boom'), 'Error: boom'],
    ['siamo qui', undefined, 'siamo qui'],
    ['list: ', [{ a: 1 }], 'list: [{"a":1}]'],
  ])('writes prefix + value (%s)', (prefix, value, line) => {
    debugLog(prefix, value);
    expect(debugLines()).toEqual([line]);
  });

  it('masks registered secrets wherever they appear, longest first', () => {
    registerSecret('s3cret-token');
    registerSecret('s3cret');
    debugLog('Response: ', '{"accessToken":"s3cret-token","note":"x s3cret y"}');
    const [line] = debugLines();
    expect(line).not.toContain('s3cret');
    expect(line).toContain('"note":"x •••• y"');
  });

  // The forms in which servers echo a submitted value: JSON encoders that escape "/" or
  // every non-ASCII character, percent- and form-encoding in either case of hex digit.
  const unit = (text: string, i: number) => text.charCodeAt(i).toString(16).padStart(4, '0');
  const json = (text: string) => JSON.stringify(text).slice(1, -1);
  const asciiJson = (text: string) =>
    json(text).replace(/[^\x20-\x7e]/g, (c) => `\\u${unit(c, 0).toUpperCase()}`);
  const everyUnitEscaped = (text: string) =>
    Array.from({ length: text.length }, (_, i) => `\\u${unit(text, i)}`).join('');
  const form = (text: string) => new URLSearchParams([['p', text]]).toString().slice(2);
  const lowerHex = (text: string) => text.replace(/%[0-9A-F]{2}/g, (e) => e.toLowerCase());
  const secret = 'pa"s\\s/wörd 😀+%&=x';
  it.each<[string, (text: string) => string]>([
    ['plain', (text) => text],
    ['JSON-escaped', json],
    ['JSON-escaped with "\\/"', (text) => json(text).replaceAll('/', '\\/')],
    ['JSON-escaped in ASCII, with "\\/"', (text) => asciiJson(text).replaceAll('/', '\\/')],
    ['with every UTF-16 unit \\u-escaped', everyUnitEscaped],
    ['percent-encoded', encodeURIComponent],
    ['percent-encoded in lower case', (text) => lowerHex(encodeURIComponent(text))],
    ['form-encoded', form],
    ['form-encoded in lower case', (text) => lowerHex(form(text))],
  ])('masks a secret echoed %s, keeping the text around it', (_, encode) => {
    registerSecret(secret);
    debugLog('Response: ', `{"echo":"${encode(secret)}","note":"kept"}`);
    expect(debugLines()).toEqual(['Response: {"echo":"••••","note":"kept"}']);
  });

  it.each<[string, (text: string) => string]>([
    ['plain', (text) => text],
    ['JSON-escaped with "\\/"', (text) => json(text).replaceAll('/', '\\/')],
    ['JSON-escaped in ASCII', asciiJson],
    ['percent-encoded in lower case', (text) => lowerHex(encodeURIComponent(text))],
    ['form-encoded', form],
  ])('masks a long token echoed %s', (_, encode) => {
    const token = `eyJ0/é+${'x'.repeat(8 * 1024)}`;
    registerSecret(token);
    debugLog('Response: ', `{"refresh":"${encode(token)}","note":"kept"}`);
    expect(debugLines()).toEqual(['Response: {"refresh":"••••","note":"kept"}']);
  });

  // A refused login may echo the request body, itself JSON, inside its own JSON reply, and a
  // proxy may wrap that once more.
  it.each<[string, (text: string) => string]>([
    ['escaped twice', (text) => json(json(text))],
    ['escaped three times', (text) => json(json(json(text)))],
    ['escaped twice, with "\\/"', (text) => json(json(text).replaceAll('/', '\\/'))],
    ['in ASCII, then escaped twice more', (text) => json(json(asciiJson(text)))],
    ['escaped five times', (text) => [1, 2, 3, 4, 5].reduce((t) => json(t), text)],
  ])('masks a secret echoed %s', (_, encode) => {
    const deep = 'pw"\\é/9';
    registerSecret(deep);
    debugLog('Response: ', `{"echo":"${encode(deep)}","note":"kept"}`);
    expect(debugLines()).toEqual(['Response: {"echo":"••••","note":"kept"}']);
  });

  it.each([
    [
      'a directory reply',
      '{"rest_server":"https://anna:Pw0rd@acme.example/api/"}',
      '{"rest_server":"https://acme.example/api/"}',
    ],
    [
      'an address with "@" in its password',
      'Refused address: https://anna:p@ss@acme.example:8443/x',
      'Refused address: https://acme.example:8443/x',
    ],
    [
      'a JSON-escaped address',
      '{"echo":"https:\\/\\/anna:Pw0rd@acme.example\\/api"}',
      '{"echo":"https:\\/\\/acme.example\\/api"}',
    ],
    [
      'a percent-encoded address',
      'next=https%3A%2F%2Fanna%3APw0rd%40acme.example%2Fapi&x=1',
      'next=https%3A%2F%2Facme.example%2Fapi&x=1',
    ],
    ['a user name alone', 'http://anna@acme.example/', 'http://acme.example/'],
  ])('drops the userinfo of %s', (_, value, line) => {
    debugLog('', value);
    expect(debugLines()).toEqual([line]);
  });

  it.each([
    ['an address without userinfo', 'https://acme.example/login?user=anna@acme.example'],
    ['an e-mail address', 'Username anna@acme.example, host https://acme.example/'],
  ])('leaves %s as it is', (_, value) => {
    debugLog('', value);
    expect(debugLines()).toEqual([value]);
  });

  // Secrets this short are letters of ordinary words: they are masked only where they are
  // a value of their own.
  describe.each([
    ['one character', 'i', 'Credenziali incorrette.'],
    ['two characters', 'q9', 'Codice q9x: aq9 ok'],
    ['a non-ASCII character', 'Ж', 'ЖЖ Жаба'],
  ])('a secret of %s', (_, short, readable) => {
    const encoded = encodeURIComponent(short);
    it.each([
      [
        'masked in a JSON string',
        `{"password":"${short}","user":"anna"}`,
        '{"password":"••••","user":"anna"}',
      ],
      [
        'masked in a JSON string escaped twice',
        `{"echo":"{\\"password\\":\\"${short}\\"}"}`,
        '{"echo":"{\\"password\\":\\"••••\\"}"}',
      ],
      [
        'masked in a form field',
        `grant_type=password&password=${encoded}&username=anna`,
        'grant_type=password&password=••••&username=anna',
      ],
      [
        'masked in the last query field',
        `/login?user=anna&pw=${encoded}`,
        '/login?user=anna&pw=••••',
      ],
      ['masked in a header value', `X-Pin: ${short}`, 'X-Pin: ••••'],
      ['masked as the whole value', short, '••••'],
      ['kept inside ordinary words', readable, readable],
    ])('%s', (_c, value, line) => {
      registerSecret(short);
      debugLog('Response: ', value);
      expect(debugLines()).toEqual([`Response: ${line}`]);
    });
  });

  // A pattern that backtracks through the one- and two-backslash readings of each
  // character would not finish this line in a lifetime.
  it('masks a secret of backslashes in a line made of them', () => {
    registerSecret('\\'.repeat(40));
    debugLog('Response: ', '\\'.repeat(39) + 'x'.repeat(100_000) + '\\'.repeat(200_000) + 'y');
    expect(debugLines()[0]).toMatch(/^Response: \\{39}x+(••••)+y$/);
  });
});
