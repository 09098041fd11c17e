// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BrowserAudio, BrowserPush, BrowserShell, takeLaunchTap, tapAddress } from './devices';

// Restoring the mocks gives each test its own play spy and call count. Properties set on navigator
// with Object.defineProperty are not undone here, which is why the userActivation test deletes its
// own.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('a start caused by a notification tap', () => {
  const tap = { title: '设备告警', content: 'A相漏电', payload: { warningCode: '20260101W1' } };

  test('the tap comes back out of the address, and the address is left clean for a reload', () => {
    // The old query and hash are there to be dropped: tapAddress clears both before it adds the
    // tap, so once takeLaunchTap removes the tap again, only the path /korvel/ is left to write
    // back.
    const href = tapAddress('https://app.test/korvel/?old=1#x', tap);
    const replaced: string[] = [];
    const got = takeLaunchTap({ href }, { replaceState: (_s, _t, url) => void replaced.push(String(url)) });
    expect(got).toEqual(tap);
    expect(replaced).toEqual(['/korvel/']);
  });

  // The three rows take three ways through takeLaunchTap. Without the query it returns null before
  // touching the history; %7B decodes to a lone brace, so JSON.parse throws and the catch answers;
  // %7B%7D is a valid empty object, and readTap fills in the defaults.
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

describe('system notifications', () => {
  let posted: Array<{ title: string; opts: NotificationOptions }>;
  beforeEach(() => {
    posted = [];
    // Made anew for each test, so a permission changed in one test is back to granted in the next.
    class FakeNotification {
      static permission = 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string, opts: NotificationOptions) {
        posted.push({ title, opts });
      }
      close() {}
    }
    vi.stubGlobal('Notification', FakeNotification);
    // With no service worker, notify goes straight to pageNotification, so the notification is
    // already in posted when notify returns and the tests need no waiting.
    Object.defineProperty(navigator, 'serviceWorker', { value: undefined, configurable: true });
  });

  const alarm = (code: string, content = `告警 ${code}`) => ({
    content,
    payload: { warningCode: code },
    options: { sound: 'none' as const, title: '设备告警' },
  });

  test('carry the alarm code as their tag, silent (the app plays its own sound)', () => {
    new BrowserPush().notify(alarm('W1'));
    expect(posted[0]).toEqual({
      title: '设备告警',
      opts: { body: '告警 W1', data: { warningCode: 'W1' }, tag: 'W1', silent: true },
    });
  });

  test('a storm collapses into one summary, kept current under one tag, with the count and the newest alarm', () => {
    const push = new BrowserPush();
    // The loop ends well inside the ten-second gap, so the count never starts over. W1 to W3 are
    // posted under their own codes; from the fourth on the count exceeds 3 and the shared storm
    // tag is used, which makes four distinct tags for 50 alarms.
    for (let i = 1; i <= 50; i++) push.notify(alarm(`W${i}`));
    const tags = new Set(posted.map((p) => p.opts.tag));
    expect(tags.size).toBeLessThanOrEqual(4);
    const last = posted.at(-1)!.opts;
    expect(last.body).toBe('50条新告警：告警 W50');
    expect(last.data).toEqual({ warningCode: 'W50' });
  });

  test('without permission the alarms gather on the in-app banner instead', () => {
    // The cast gets round the read-only type. notify reads the permission at each call, so
    // changing it on the stub is enough to send both alarms to the banner.
    (Notification as unknown as { permission: string }).permission = 'denied';
    const push = new BrowserPush();
    const taps: unknown[] = [];
    push.onClick((m) => taps.push(m.payload.warningCode));
    push.notify(alarm('W1'));
    push.notify(alarm('W2'));
    expect(posted).toEqual([]);
    expect(document.querySelectorAll('.korvel-banner')).toHaveLength(1);
    // The click runs the callback passed with the latest show call, so the listener gets W2 and
    // not W1.
    document.querySelector<HTMLElement>('.korvel-banner__open')!.click();
    expect(taps).toEqual(['W2']);
  });
});

describe('alarm sound', () => {
  const refusal = () => Object.assign(new Error('needs a gesture'), { name: 'NotAllowedError' });

  test('a refused play reaches the player as NotAllowedError', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(refusal());
    const errors: unknown[] = [];
    // Autoplay calls play inside the constructor, before onError is attached. The listener still
    // hears the refusal, because a rejected promise is handled only after the current synchronous
    // code has finished.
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
    // Releasing aborts the signal that the ended listener was registered with, which takes it off
    // the element. Without that, the event dispatched below would reach both players, since they
    // share the element.
    first.release();
    const second = audio.create({ src: 'b.mp3', autoplay: true });
    second.onEnded(() => ended.push('second'));
    // The element is private and never attached to the page, so the test reads it from the
    // instance to fire the event by hand.
    const el = (audio as unknown as { el: HTMLAudioElement }).el;
    el.dispatchEvent(new Event('ended'));
    expect(ended).toEqual(['second']);
  });

  test('the first tap of the run starts the element in silence, once; a later sound plays unmuted', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const audio = new BrowserAudio();
    audio.unlockOnFirstTap(document);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // The first pointerdown removed both unlock listeners, so this one must not start a second
    // play.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(play).toHaveBeenCalledTimes(1);
    const el = play.mock.instances[0] as unknown as HTMLAudioElement;
    expect(el.muted).toBe(true);
    // Lets the promise callbacks of the silent play run. That follow-up pauses and empties the
    // element, but does nothing once a player is current, so it cannot cut off an alarm sound.
    await Promise.resolve();
    audio.create({ src: 'static/img/Mixdown.mp3', autoplay: true });
    expect(play).toHaveBeenCalledTimes(2);
    expect(play.mock.instances[1]).toBe(el);
    // The unlock left the element muted; the new player clears that before it plays, or the alarm
    // would be silent.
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
    // The same object stays on navigator throughout, so flipping its flag later stands for the
    // first touch.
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
      // Removed even when an expectation fails, so that no later test sees the fake activation.
      Reflect.deleteProperty(navigator, 'userActivation');
    }
  });
});

describe('the login screen prerendered in the page', () => {
  test('what was typed into it before the app was up is read until the app draws its first page', () => {
    // earlyInput looks only inside an app element that carries the prerendered attribute. The
    // empty password is there to show that blank fields are left out.
    document.body.innerHTML =
      '<div id="splash"></div><div id="app" data-prerendered>' +
      '<input name="username" value="amy"><input name="password" value=""></div>';
    const shell = new BrowserShell({ versionName: '1', versionCode: 1 }, () => {});
    expect(shell.earlyInput()).toEqual({ username: 'amy' });
    // Removes the splash and the attribute but leaves the inputs in place, so the empty result
    // below comes from the missing attribute and not from missing fields.
    shell.closeSplash();
    expect(document.getElementById('splash')).toBeNull();
    // The fields are the app's own now: a later login screen starts from the store.
    expect(shell.earlyInput()).toEqual({});
  });
});
