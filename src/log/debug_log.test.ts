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

  it('masks secrets of one and two characters, in the value only', () => {
    registerSecret('');
    registerSecret('Ж');
    registerSecret('q9');
    debugLog('Failed with status: ', 'q9 Жq9 %D0%96 \\u0416 paused');
    expect(debugLines()).toEqual(['Failed with status: •••• •••••••• •••• •••• paused']);
  });

  // A pattern that backtracks through the one- and two-backslash readings of each
  // character would not finish this line in a lifetime.
  it('masks a secret of backslashes in a line made of them', () => {
    registerSecret('\\'.repeat(40));
    debugLog('Response: ', '\\'.repeat(39) + 'x'.repeat(100_000) + '\\'.repeat(200_000) + 'y');
    expect(debugLines()[0]).toMatch(/^Response: \\{39}x+(••••)+y$/);
  });
});
