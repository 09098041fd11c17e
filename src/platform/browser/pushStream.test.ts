import { describe, expect, test } from 'vitest';
import { backoff, connectPushStream, parsePush } from './pushStream';

class FakeSource {
  static all: FakeSource[] = [];
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;
  private listeners: Array<(e: { data: string }) => void> = [];
  constructor(readonly url: string) {
    FakeSource.all.push(this);
  }
  addEventListener(_type: string, l: (e: { data: string }) => void) {
    this.listeners.push(l);
  }
  close() {
    this.closed = true;
  }
  emit(data: string) {
    for (const l of this.listeners) l({ data });
  }
}

describe('push stream', () => {
  test('backs off 1 s, 2 s, 4 s … up to 30 s', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 20].map(backoff)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
  });

  test.each([
    [
      '{"title":"t","content":"c","payload":{"warningCode":"W1"}}',
      { title: 't', content: 'c', payload: { warningCode: 'W1' } },
    ],
    ['{"title":1}', { title: '1', content: '', payload: {} }],
    ['not json', null],
    ['null', null],
  ])('reads %s', (data, message) => {
    expect(parsePush(data)).toEqual(message);
  });

  test('delivers messages, reconnects after a drop with back-off, and resets the back-off once open', () => {
    FakeSource.all = [];
    const got: unknown[] = [];
    const timers: Array<{ fn: () => void; ms: number }> = [];
    const stop = connectPushStream({
      baseUrl: 'http://h/push/',
      clientId: 'a b',
      onMessage: (m) => got.push(m.payload.warningCode),
      EventSourceImpl: FakeSource as unknown as typeof EventSource,
      setTimer: (fn, ms) => timers.push({ fn, ms }),
    });
    expect(FakeSource.all[0]!.url).toBe('http://h/push/stream?cid=a%20b');
    FakeSource.all[0]!.emit('{"payload":{"warningCode":"W1"}}');
    FakeSource.all[0]!.onerror!();
    FakeSource.all[0]!.onerror!(); // a closed source's late error schedules nothing more
    expect(timers.map((t) => t.ms)).toEqual([1000]);
    timers[0]!.fn();
    FakeSource.all[1]!.onerror!();
    expect(timers[1]!.ms).toBe(2000);
    timers[1]!.fn();
    FakeSource.all.at(-1)!.onopen!();
    FakeSource.all.at(-1)!.onerror!();
    expect(timers.at(-1)!.ms).toBe(1000);
    stop();
    expect(FakeSource.all.at(-1)!.closed).toBe(true);
    expect(got).toEqual(['W1']);
  });
});
