// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { BrowserAudio } from './sound';

// Drives BrowserAudio on a happy-dom audio element whose play is replaced by a spy, so each test
// decides whether playback is accepted or refused. Playback tests follow one element through
// create, release and the first-tap unlock; the vibration tests swap properties of navigator
// instead. The spies sit on the shared prototype and are restored after each test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('alarm sound', () => {
  const refusal = () => Object.assign(new Error('needs a gesture'), { name: 'NotAllowedError' });

  test('a refused play reaches the player as NotAllowedError', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(refusal());
    const errors: unknown[] = [];
    // Autoplay calls play inside create, before onError is attached. The rejection is delivered in
    // a later microtask, so a listener added in the same turn still gets it.
    new BrowserAudio().create({ src: 'static/img/Mixdown.mp3', autoplay: true }).onError((e) => errors.push(e));
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect((errors[0] as Error).name).toBe('NotAllowedError');
  });

  test('a released player hears nothing of the next one on the shared element', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const audio = new BrowserAudio();
    const ended: string[] = [];
    const first = audio.create({ src: 'a.mp3', autoplay: true });
    first.onEnded(() => ended.push('first'));
    // Release aborts the signal the first player's listener was registered with. Both players use
    // the same element, so otherwise its ended event would reach both.
    first.release();
    const second = audio.create({ src: 'b.mp3', autoplay: true });
    second.onEnded(() => ended.push('second'));
    const el = (audio as unknown as { el: HTMLAudioElement }).el;
    el.dispatchEvent(new Event('ended'));
    expect(ended).toEqual(['second']);
  });

  test('the first tap of the run starts the element in silence, once; a later sound plays unmuted', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const audio = new BrowserAudio();
    audio.unlockOnFirstTap(document);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // The first tap removed the unlock listeners, so this one starts nothing.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(play).toHaveBeenCalledTimes(1);
    const el = play.mock.instances[0] as unknown as HTMLAudioElement;
    expect(el.muted).toBe(true);
    // Lets the unlock's play promise settle: no player exists yet, so the element is paused and
    // its source removed before the real sound takes it over.
    await Promise.resolve();
    audio.create({ src: 'static/img/Mixdown.mp3', autoplay: true });
    expect(play).toHaveBeenCalledTimes(2);
    expect(play.mock.instances[1]).toBe(el);
    expect(el.muted).toBe(false);
  });

  test('vibrates where the browser can, and is quiet where it cannot', () => {
    const vibrate = vi.fn();
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    new BrowserAudio().vibrate([400, 200, 400]);
    expect(vibrate).toHaveBeenCalledWith([400, 200, 400]);
    Object.defineProperty(navigator, 'vibrate', { value: undefined, configurable: true });
    expect(() => new BrowserAudio().vibrate([1])).not.toThrow();
  });

  test('does not ask to vibrate before the first touch of the run, which the browser refuses', () => {
    const vibrate = vi.fn();
    // The same object is changed below, and vibrate reads the flag afresh at each call.
    const activation = { hasBeenActive: false };
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    Object.defineProperty(navigator, 'userActivation', { value: activation, configurable: true });
    try {
      new BrowserAudio().vibrate([400]);
      expect(vibrate).not.toHaveBeenCalled();
      activation.hasBeenActive = true;
      new BrowserAudio().vibrate([400]);
      expect(vibrate).toHaveBeenCalledWith([400]);
    } finally {
      // Restoring mocks does not undo defineProperty, so the property is deleted here even when an
      // assertion fails.
      Reflect.deleteProperty(navigator, 'userActivation');
    }
  });
});
