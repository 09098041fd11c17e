// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { FakeClock } from '../../harness/fakeContext';
import type { PickOutcome } from '../types';
import { BrowserPicker } from './picker';

/**
 * Sets up a picker on a fake clock and plays the part of the browser's file chooser, which a test
 * cannot open. `input()` is the file input clicked last; `pick()` clicks it synchronously, so it
 * can be used straight after that call, before the promise settles.
 */
function setup(opts: { capture?: boolean } = {}) {
  const clock = new FakeClock();
  const clicks: HTMLInputElement[] = [];
  const onClick = (e: Event) => {
    if (e.target instanceof HTMLInputElement && e.target.type === 'file') clicks.push(e.target);
  };
  // Listens in the capture phase on the document. The picker attaches its input to the body before
  // clicking it, which is why the click passes through here.
  document.addEventListener('click', onClick, true);
  const picker = new BrowserPicker({ ...opts, timers: clock, createObjectURL: (f) => `blob:${(f as File).name}` });
  let outcome: PickOutcome | undefined;
  const pick = () => picker.pick({ count: 1 }).then((o) => (outcome = o));
  const input = () => clicks[clicks.length - 1]!;
  const choose = (file: File | null) => {
    // A script cannot freely fill an input's file list, so the property is shadowed on this one
    // element before `change` is sent by hand.
    Object.defineProperty(input(), 'files', { value: file ? [file] : [], configurable: true });
    input().dispatchEvent(new Event('change'));
  };
  const inputs = () => document.querySelectorAll('input[type=file]').length;
  const done = () => {
    document.removeEventListener('click', onClick, true);
    document.body.innerHTML = '';
  };
  return { clock, picker, pick, input, choose, inputs, clicks, outcome: () => outcome, done };
}

let current: ReturnType<typeof setup> | undefined;
// Without this, the document listener and any input left by a failed test would leak into the next
// test's counts.
afterEach(() => current?.done());

describe('browser image picker', () => {
  test('opens an image-only chooser that offers album and camera, and hands back the chosen file', async () => {
    current = setup();
    const { pick, input, choose, clock, outcome, inputs } = current;
    const p = pick();
    expect(input().accept).toBe('image/*');
    expect(input().hasAttribute('capture')).toBe(false);
    const file = new File(['x'], 'photo.jpg', { type: 'image/jpeg' });
    choose(file);
    await p;
    await clock.advance(0);
    expect(outcome()).toEqual({ kind: 'picked', file, name: 'photo.jpg', previewUrl: 'blob:photo.jpg' });
    expect(inputs()).toBe(0);
  });

  test('asks for the camera directly only when told to', () => {
    current = setup({ capture: true });
    void current.pick();
    expect(current.input().hasAttribute('capture')).toBe(true);
  });

  // Each row is one way a browser can show that the chooser closed without a choice; all must end
  // in the same outcome and the same clean-up.
  test.each<[string, (s: ReturnType<typeof setup>) => Promise<void>]>([
    ['the cancel event', async (s) => void s.input().dispatchEvent(new Event('cancel'))],
    ['a change without a file', async (s) => s.choose(null)],
    [
      'focus returning without a change',
      async (s) => {
        window.dispatchEvent(new Event('focus'));
        // The grace period defaults to 1000 ms: at 999 the pick is still open, and one more
        // millisecond cancels it.
        await s.clock.advance(999);
        expect(s.outcome()).toBeUndefined();
        await s.clock.advance(1);
      },
    ],
  ])('backing out is reported as cancelled: %s', async (_, backOut) => {
    current = setup();
    const p = current.pick();
    await backOut(current);
    await p;
    expect(current.outcome()).toEqual({ kind: 'cancelled' });
    expect(current.inputs()).toBe(0);
    expect(current.clock.pending()).toBe(0);
  });

  // Focus starts the 1000 ms wait and the file arrives after 300 ms, so the choice must win and
  // the wait must be dropped.
  test('a choice whose change trails the returning focus still counts', async () => {
    current = setup();
    const p = current.pick();
    window.dispatchEvent(new Event('focus'));
    await current.clock.advance(300);
    current.choose(new File(['x'], 'late.png'));
    await p;
    expect(current.outcome()).toMatchObject({ kind: 'picked', name: 'late.png' });
    // Runs well past the end of the grace period to show that no late cancel replaces the picked
    // file.
    await current.clock.advance(5000);
    expect(current.outcome()).toMatchObject({ kind: 'picked' });
  });

  test('a second pick ends the first as cancelled', async () => {
    current = setup();
    const first = current.picker.pick({ count: 1 });
    const second = current.pick();
    expect(await first).toEqual({ kind: 'cancelled' });
    // The first input has been removed along with its listeners, so the one remaining belongs to
    // the second pick.
    expect(current.inputs()).toBe(1);
    current.choose(new File(['y'], 'b.png'));
    await second;
    expect(current.outcome()).toMatchObject({ kind: 'picked', name: 'b.png' });
  });
});
