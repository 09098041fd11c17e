// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { takeLaunchTap, tapAddress } from './notificationTap';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('a start caused by a notification tap', () => {
  const tap = { title: '设备告警', content: 'A相漏电', payload: { warningCode: '20260101W1' } };

  test('the tap comes back out of the address, and the address is left clean for a reload', () => {
    // The address starts with its own query and fragment because tapAddress clears both before it
    // sets the tap. Taking the tap out again therefore leaves the bare path, with neither `old=1`
    // nor `#x`.
    const href = tapAddress('https://app.test/korvel/?old=1#x', tap);
    const replaced: string[] = [];
    const got = takeLaunchTap({ href }, { replaceState: (_s, _t, url) => void replaced.push(String(url)) });
    expect(got).toEqual(tap);
    expect(replaced).toEqual(['/korvel/']);
  });

  // `%7B` decodes to `{`, which JSON.parse rejects, so the catch supplies the empty message.
  // `%7B%7D` decodes to `{}`, which parses, and readTap fills in the missing fields.
  test.each([
    ['no tap in the address', 'https://app.test/', null],
    [
      'an unreadable tap still opens the disposal',
      'https://app.test/?korvelTap=%7B',
      { title: '', content: '', payload: {} },
    ],
    ['a tap without payload', 'https://app.test/?korvelTap=%7B%7D', { title: '', content: '', payload: {} }],
  ])('%s', (_n, href, want) => {
    expect(takeLaunchTap({ href }, { replaceState: () => {} })).toEqual(want);
  });
});
