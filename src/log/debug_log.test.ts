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

  it('does not mask empty or tiny values that would garble ordinary text', () => {
    registerSecret('');
    registerSecret('a');
    debugLog('state: ', 'paused');
    expect(debugLines()).toEqual(['state: paused']);
  });
});
