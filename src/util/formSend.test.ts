/*
 * Drives a form's send button with scripted check results and a `send` that only records, so each
 * request stays open until the test answers it.
 */
import { describe, expect, test } from 'vitest';
import type { RequestDescription } from './api/sendRequest';
import { checkedSend } from './formSend';

function world(passing: boolean[]) {
  // Checks past the end of `passing` succeed, so `world([])` passes at every tap. `n` goes up each
  // time the form is described, which shows that a failed check describes nothing.
  const sent: RequestDescription[] = [];
  let checked = 0;
  const checks = { passes: () => passing[checked++] ?? true };
  let n = 0;
  const tap = checkedSend(
    checks,
    (desc) => void sent.push(desc),
    () => ({ url: 'API/Form', data: { n: ++n }, success: () => {} }),
  );
  return { sent, tap, checkedCount: () => checked };
}

describe('a checked send', () => {
  test('a failing check sends nothing; the tap after it sends the form as it then stands', () => {
    const w = world([false, true]);
    w.tap();
    expect(w.sent).toEqual([]);
    w.tap();
    expect(w.sent.map((d) => d.data)).toEqual([{ n: 1 }]);
  });

  test('taps while the request runs check the fields again but send nothing; after the answer a tap sends', () => {
    const w = world([]);
    w.tap();
    w.tap();
    w.tap();
    expect(w.checkedCount()).toBe(3);
    expect(w.sent).toHaveLength(1);
    // These are the wrapped handlers: success and failure each free the button, even though the
    // described request has no `fail` of its own.
    w.sent[0]!.success({ data: {}, statusCode: 200, header: {} });
    w.tap();
    expect(w.sent).toHaveLength(2);
    w.sent[1]!.fail?.('failed');
    w.tap();
    expect(w.sent).toHaveLength(3);
  });
});
