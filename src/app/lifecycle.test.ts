/*
 * Runs the app's lifecycle against a fake platform and checks what alarms, taps, logins and
 * returns to the foreground lead to. A test emits a push event or changes the store, moves the
 * fake clock or lets promises settle, then reads the players, notifications, dialogs and routes
 * the fakes recorded. State that must outlive a run, such as the codes already shown and the
 * alarms still waiting to be posted, lives in the store, so a restart is played by creating a
 * second lifecycle over the same store or over a copy of its keys.
 */
import { describe, expect, test } from 'vitest';
import { createFakeContext } from '../harness/fakeContext';
import type { NotificationPermission } from '../platform/types';
import { createLifecycle } from './lifecycle';

/**
 * Written out rather than imported, so a changed path in alarmSound.ts makes the sound test fail.
 */
const ALARM_SOUND = 'static/img/Mixdown.mp3';

/** A phone past the guide and the first-run agreement box. */
const pastFirstStart = { launchFlag: true, launchpop: true };

/**
 * Launches on the home page, past the entry page that would hold a tap. The options are spread
 * last and can override that. Tests that must prepare the fakes before launch build the context
 * themselves.
 */
function launched(opts: Parameters<typeof createFakeContext>[0] = {}) {
  const w = createFakeContext({ at: 'pages/index/index', ...opts });
  const life = createLifecycle(w.ctx);
  life.onLaunch();
  return { ...w, life };
}

/**
 * Without a code the payload has no warningCode key at all, instead of one set to undefined.
 */
const push = (code?: string) => ({
  title: '漏电报警',
  content: '某单位 漏电超限',
  payload: code === undefined ? {} : { warningCode: code },
});

describe('launch', () => {
  test('locks to portrait and attaches the push listeners; dispose takes them away', () => {
    const w = launched();
    expect(w.app.orientation).toBe('portrait-primary');
    expect(w.push.listenerCount()).toBe(4);
    w.life.dispose();
    expect(w.push.listenerCount()).toBe(0);
  });
});

describe('alarm sound', () => {
  test('three pushes within a second: three notifications about a second after each, the sound three times in a row', async () => {
    const w = launched();
    w.push.emitReceive(push('W1'));
    await w.clock.advance(300);
    w.push.emitReceive(push('W2'));
    await w.clock.advance(300);
    w.push.emitReceive(push('W3'));
    // All three are counted, but one player exists: play() returns at once while the queue is not
    // free.
    expect(w.audio.players).toHaveLength(1);
    expect(w.life.sound.pending).toBe(3);
    // This is 1000 ms after W1, 700 ms after W2 and 400 ms after W3. The next 600 ms bring W2 to
    // 1300 ms and W3 to exactly 1000 ms, so each notification has its own delay.
    await w.clock.advance(400);
    expect(w.push.notifications.map((n) => n.payload.warningCode)).toEqual(['W1']);
    await w.clock.advance(600);
    expect(w.push.notifications.map((n) => n.payload.warningCode)).toEqual(['W1', 'W2', 'W3']);
    expect(w.push.notifications[0]).toEqual({
      content: '某单位 漏电超限',
      payload: { warningCode: 'W1' },
      options: { sound: 'none', title: '漏电报警' },
    });
    // Each end releases the player, lowers the count by one and starts the next sound within the
    // same call: 3, 2, 1, 0. One live player at every turn shows that sounds neither overlap nor
    // stop early.
    for (let i = 0; i < 3; i++) {
      expect(w.audio.live()).toHaveLength(1);
      w.audio.live()[0]!.end();
    }
    expect(w.audio.players).toHaveLength(3);
    expect(w.audio.players.every((p) => p.released && p.src === ALARM_SOUND && p.autoplay)).toBe(true);
    expect(w.life.sound).toMatchObject({ pending: 0, free: true, player: null });
  });

  test('a tap while the sound plays silences it at once; the next push sounds again', async () => {
    const w = launched({ store: { Token: 't' } });
    w.push.emitReceive(push('W1'));
    w.push.emitReceive(push('W2'));
    // Two sounds were pending. The tap clears both, not just the one playing, and does so before
    // any time passes.
    w.push.emitClick(push('W1'));
    expect(w.audio.live()).toEqual([]);
    expect(w.life.sound).toMatchObject({ pending: 0, free: true });
    w.push.emitReceive(push('W3'));
    expect(w.audio.live()).toHaveLength(1);
  });

  test('a playback error frees the player, so the next push sounds again', () => {
    const w = launched();
    w.push.emitReceive(push('W1'));
    w.push.emitReceive(push('W2'));
    // Called without a gesture error, so the queue is just emptied. W2's sound is dropped as well;
    // the next sound comes from W3's own push.
    w.audio.live()[0]!.fail();
    expect(w.audio.live()).toEqual([]);
    expect(w.life.sound).toMatchObject({ pending: 0, free: true, player: null });
    w.push.emitReceive(push('W3'));
    expect(w.audio.live()).toHaveLength(1);
  });
});

describe('each alarm once', () => {
  test('a push delivered twice, or replayed after a reload, adds no sound and no notification', async () => {
    const w = launched();
    w.push.emitReceive(push('W1'));
    w.push.emitReceive(push('W1'));
    await w.clock.advance(1000);
    expect(w.audio.players).toHaveLength(1);
    expect(w.life.sound.pending).toBe(1);
    expect(w.push.notifications).toHaveLength(1);
    expect(w.audio.vibrations).toHaveLength(1);

    // The next run of the app on the same phone.
    w.life.dispose();
    // The same context means the same store, and there the second lifecycle finds W1. Its one
    // pending sound is W2's. The fake keeps the notifications of both runs, so W1 in the list
    // below is the one posted before the restart.
    const again = createLifecycle(w.ctx);
    again.onLaunch();
    w.push.emitReceive(push('W1'));
    w.push.emitReceive(push('W2'));
    await w.clock.advance(1000);
    expect(w.push.notifications.map((n) => n.payload.warningCode)).toEqual(['W1', 'W2']);
    expect(again.sound.pending).toBe(1);
  });

  test('an alarm received just before the page went away is posted by the next start, and only once', async () => {
    const w = launched();
    w.push.emitReceive(push('W1'));
    w.push.emitReceive(push('W2'));
    await w.clock.advance(1000);
    expect(w.push.notifications).toHaveLength(2);
    await w.clock.advance(300);
    w.push.emitReceive(push('W3'));
    // W1 and W2 have been posted by now, while W3 is 400 ms into its delay of about a second and
    // exists only as a waiting entry in the store.
    await w.clock.advance(400);
    // A reload 0.4 s after W3 came: the page and its timers are gone, its store stays.
    const kept = (key: string) => w.store.get(key);
    // A new context has a clock of its own, so no timer of the first run can post W3. What happens
    // next can come only from the two keys carried over.
    const next = createFakeContext({
      at: 'pages/index/index',
      store: { shownWarnings: kept('shownWarnings'), waitingWarnings: kept('waitingWarnings') },
    });
    const again = createLifecycle(next.ctx);
    again.onLaunch();
    // The stream does not send W3 again (it was had); a replay of it adds nothing.
    next.push.emitReceive(push('W3'));
    await next.clock.advance(1000);
    expect(next.push.notifications).toEqual([
      { content: '某单位 漏电超限', payload: { warningCode: 'W3' }, options: { sound: 'none', title: '漏电报警' } },
    ]);
    // The single sound belongs to the alarm taken from the store; the replayed push found its code
    // already known.
    expect(next.audio.players).toHaveLength(1);
    await next.clock.advance(1000);

    // Posted, it is not posted by the start after.
    const third = createFakeContext({
      at: 'pages/index/index',
      store: { waitingWarnings: next.store.get('waitingWarnings') },
    });
    createLifecycle(third.ctx).onLaunch();
    await third.clock.advance(2000);
    expect(third.push.notifications).toEqual([]);
    expect(third.audio.players).toEqual([]);
  });

  test('an alarm tapped before the stream brings it (the tap started the app) neither sounds nor shows again', async () => {
    // The tap comes first and marks the code as had, so the push that follows is ignored. The 1500
    // ms wait covers both the delay of a notification and the redirect, so a notification posted
    // by mistake would be seen.
    const w = launched({ store: { Token: 't' } });
    w.push.emitClick(push('W1'));
    w.push.emitReceive(push('W1'));
    await w.clock.advance(1500);
    expect(w.audio.players).toEqual([]);
    expect(w.push.notifications).toEqual([]);
    expect(w.nav.currentRoute()).toBe('pages/index/warnInfo/alarmDispose/alarmDispose');
  });

  test('alarms the service worker showed while the app was closed give no second sound when the stream replays them', async () => {
    const w = createFakeContext({ at: 'pages/index/index' });
    // Set before onLaunch, because the launch is what asks for the worker's list.
    w.push.workerShown = ['W1', 'W2'];
    createLifecycle(w.ctx).onLaunch();
    await w.settle();
    for (const code of ['W1', 'W2', 'W3']) w.push.emitReceive(push(code));
    await w.clock.advance(1000);
    expect(w.audio.players).toHaveLength(1);
    expect(w.push.notifications.map((n) => n.payload.warningCode)).toEqual(['W3']);
  });

  test("a replay that comes while the worker's list is still being read waits for it, and stays silent", async () => {
    const w = createFakeContext({ at: 'pages/index/index' });
    let read: (codes: string[]) => void = () => {};
    // The promise stays open until the test calls read, which holds the launch at the point where
    // the list is not known yet.
    w.push.shownByWorker = () => new Promise<string[]>((r) => (read = r));
    createLifecycle(w.ctx).onLaunch();
    for (const code of ['W1', 'W3']) w.push.emitReceive(push(code));
    // Neither push may sound at this stage, not even W3, since nobody can tell yet which of them
    // the worker has shown. Once the list arrives W1 is dropped and W3 goes its normal way.
    expect(w.audio.players).toHaveLength(0);
    read(['W1']);
    await w.settle();
    await w.clock.advance(1000);
    expect(w.audio.players).toHaveLength(1);
    expect(w.push.notifications.map((n) => n.payload.warningCode)).toEqual(['W3']);
  });

  // The list may come as a plain array or as a promise. Both forms must be compared with the
  // waiting alarms before any of those is posted.
  test.each([
    ['as it comes', (codes: string[]) => codes],
    ['after a moment', (codes: string[]) => Promise.resolve(codes)],
  ])(
    'an alarm the last run took as it closed, and the worker showed too, is not sounded or posted again (list read %s)',
    async (_, answer) => {
      // W1 is both remembered and waiting, and the worker reports it too; W2 is only waiting. So
      // W1 must leave the waiting list without a notification and W2 must leave it by being
      // posted.
      const w = createFakeContext({
        at: 'pages/index/index',
        store: { shownWarnings: ['W1'], waitingWarnings: [push('W1'), push('W2')] },
      });
      w.push.shownByWorker = () => answer(['W1']);
      createLifecycle(w.ctx).onLaunch();
      await w.settle();
      w.push.emitReceive(push('W1'));
      await w.clock.advance(1000);
      // W2 was taken by the page alone: the next start posts and sounds it, as any alarm left waiting.
      expect(w.audio.players).toHaveLength(1);
      expect(w.push.notifications.map((n) => n.payload.warningCode)).toEqual(['W2']);
      await w.settle();
      expect(w.store.get('waitingWarnings')).toEqual([]);
    },
  );

  // There is no code to recognise a repeat by, so two identical pushes count as two alarms.
  test('a push without an alarm code is shown each time', async () => {
    const w = launched();
    w.push.emitReceive(push());
    w.push.emitReceive(push());
    await w.clock.advance(1000);
    expect(w.push.notifications).toHaveLength(2);
  });

  test('the remembered codes stay bounded and keep the newest', async () => {
    const w = launched();
    for (let i = 0; i < 700; i++) w.push.emitReceive(push(`W${i}`));
    await w.settle();
    const kept = w.store.get('shownWarnings') as string[];
    // The exact limit is left open. What has to hold is that old codes go first: W0 is gone and
    // W699 is last.
    expect(kept.length).toBeLessThan(700);
    expect(kept.at(-1)).toBe('W699');
    expect(kept).not.toContain('W0');
    w.push.emitReceive(push('W699'));
    w.push.emitReceive(push('W0')); // forgotten long ago: a code this old is taken as new
    // No sound has ended, so the count is the number of pushes taken as new: 700 from the loop,
    // none for W699, one for the forgotten W0.
    expect(w.life.sound.pending).toBe(701);
  });
});

describe('the push stream follows the session', () => {
  test('listens once a login stores a token, not on a token left from an earlier run; stops on its removal', () => {
    const w = launched({ store: { Token: 'old', cid: 'c-stored' } });
    w.push.id = 'c1';
    // A token is in the store, but no login has written it during this run, so the stream stays
    // off.
    expect(w.push.listening).toBeNull();
    w.store.set('Token', 'fresh'); // the automatic login answered
    expect(w.push.listening).toEqual({ token: 'fresh', cid: 'c1' });
    w.store.set('Token', 'fresh');
    w.store.set('user', 'amy');
    // Storing the same token again, or writing another key, must not open a second session.
    expect(w.push.sessions).toHaveLength(1);
    w.store.remove('Token'); // switch account
    expect(w.push.listening).toBeNull();
    // The push service's own identifier goes first when there is one, as c1 above; an empty one
    // falls back to the cid in the store.
    w.push.id = ''; // the push service has lost its identifier: the stored one serves
    w.store.set('Token', 'next');
    expect(w.push.listening).toEqual({ token: 'next', cid: 'c-stored' });
  });

  test('without any client identifier nothing is listened to', () => {
    const w = launched();
    w.store.set('Token', 't');
    expect(w.push.sessions).toEqual([]);
  });
});

describe('sound refused and repeated', () => {
  // Only the name tells this error from other playback failures; the message is not looked at.
  const refused = Object.assign(new Error('play() needs a user gesture'), { name: 'NotAllowedError' });

  test('a refusal to play offers the sound on the banner; the offer plays it and goes away', () => {
    const w = launched({ store: { Token: 't' } });
    w.push.emitReceive(push('W1'));
    w.audio.live()[0]!.fail(refused);
    expect(w.life.sound).toMatchObject({ free: true, player: null });
    expect(w.push.soundOffer).not.toBeNull();
    // The refusal had set the count to 0. Taking the offer raises it to 1 before playing, so the
    // sound's end brings it back to 0 and nothing repeats.
    w.push.soundOffer!();
    expect(w.push.soundOffer).toBeNull();
    expect(w.audio.live()).toHaveLength(1);
    w.audio.live()[0]!.end();
    expect(w.audio.live()).toEqual([]);
  });

  test('any other playback error offers nothing', () => {
    const w = launched();
    w.push.emitReceive(push('W1'));
    w.audio.live()[0]!.fail();
    expect(w.push.soundOffer).toBeNull();
  });

  // Both ways of reacting must take the offer back; otherwise the banner could still start the
  // sound of an alarm already dealt with.
  test.each([
    ['a notification tap', (w: ReturnType<typeof launched>) => w.push.emitClick(push('W1'))],
    ['closing the banner', (w: ReturnType<typeof launched>) => w.push.emitDismiss()],
  ])('a tap withdraws the offer: %s', (_n, act) => {
    const w = launched({ store: { Token: 't' } });
    w.push.emitReceive(push('W1'));
    w.audio.live()[0]!.fail(refused);
    act(w);
    expect(w.push.soundOffer).toBeNull();
  });

  test.each([
    ['a notification tap', (w: ReturnType<typeof launched>) => w.push.emitClick(push('W1'))],
    ['closing the banner', (w: ReturnType<typeof launched>) => w.push.emitDismiss()],
  ])('with alarmRepeatUntilTapped the sound repeats until %s', (_n, act) => {
    const w = launched({ store: { Token: 't' }, settings: { alarmRepeatUntilTapped: true } });
    w.push.emitReceive(push('W1'));
    // Each end lowers the count from 1 to 0, the setting lifts it to 1 again, and a new player
    // starts. One first sound and four repeats make five players.
    for (let i = 0; i < 4; i++) w.audio.live()[0]!.end();
    expect(w.audio.players).toHaveLength(5);
    expect(w.audio.live()).toHaveLength(1);
    act(w);
    expect(w.audio.live()).toEqual([]);
    expect(w.life.sound).toMatchObject({ pending: 0, free: true });
  });

  test('by default one push plays the sound once', () => {
    const w = launched();
    w.push.emitReceive(push('W1'));
    w.audio.live()[0]!.end();
    expect(w.audio.players).toHaveLength(1);
    expect(w.life.sound.free).toBe(true);
  });
});

describe('notification tap', () => {
  test.each([
    ['with a token, the alarm disposal', { Token: 't' }, 'pages/index/warnInfo/alarmDispose/alarmDispose'],
    ['without a token, the login screen', {}, 'pages/login/login'],
  ])('%s replaces the top page 1500 ms later', async (_n, store, route) => {
    const w = launched({ store });
    w.nav.navigateTo('/pages/index/deviceInfo/deviceInfo');
    w.push.emitClick(push('W9'));
    expect(w.myMap.get('wCode')).toBe('W9');
    // One millisecond short of the redirect nothing has moved yet. The next step completes the
    // 1500 ms, and only the top page is replaced while home stays below it.
    await w.clock.advance(1499);
    expect(w.routes()).toEqual(['pages/index/index', 'pages/index/deviceInfo/deviceInfo']);
    // Meanwhile the back action is held, so the page to be replaced stays (or the app stays open).
    expect(w.life.opening()).toBe(true);
    await w.clock.advance(1);
    expect(w.routes()).toEqual(['pages/index/index', route]);
    expect(w.life.opening()).toBe(false);
  });

  // The code is written even when it is empty, so a code left from an earlier tap cannot be taken
  // for this one. Silencing with no player is a no-op.
  test('a payload without warningCode opens the disposal with an empty "wCode"; no sound played is no error', async () => {
    const w = launched({ store: { Token: 't' } });
    w.push.emitClick(push());
    expect(w.myMap.get('wCode')).toBe('');
    await w.clock.advance(1500);
    expect(w.nav.currentRoute()).toBe('pages/index/warnInfo/alarmDispose/alarmDispose');
  });

  /** The app started by a tap on an alarm's notification, 1500 ms on, the entry page still deciding where to go. */
  async function startedByTap(token: string) {
    const w = createFakeContext({ at: 'pages/guide/judge', store: { Token: token } });
    createLifecycle(w.ctx).onLaunch();
    w.push.emitClick(push('W5'));
    await w.clock.advance(1500);
    return w;
  }

  test('a tap that starts the app waits for the entry page to open its target, so the disposal ends on top', async () => {
    const w = await startedByTap('t');
    expect(w.routes()).toEqual(['pages/guide/judge']);
    // The redirect has looked again up to 2200 ms and found the entry page each time. The change
    // to home comes just after, so the look at 2300 ms is the first to go through.
    await w.clock.advance(700);
    w.nav.switchTab('pages/index/index'); // the automatic login answered
    await w.clock.advance(100);
    expect(w.routes()).toEqual(['pages/index/warnInfo/alarmDispose/alarmDispose']);
    expect(w.nav.currentRoute()).toBe('pages/index/warnInfo/alarmDispose/alarmDispose');
  });

  test('a tap that started the app stays on the login screen when the automatic login was refused', async () => {
    const w = await startedByTap('stale');
    w.nav.reLaunch('/pages/login/login');
    // The next look finds the login screen after some waiting, which ends the tap without a
    // redirect although a token was present when it was made. The alarm's code stays in myMap.
    await w.clock.advance(200);
    expect(w.routes()).toEqual(['pages/login/login']);
    expect(w.myMap.get('wCode')).toBe('W5');
  });
});

describe('alarms the cloud could not keep for the phone', () => {
  // A push that carries a count and no warningCode; the title and the content are empty, so the
  // visible text has to be built from the count.
  const dropped = (n: number) => ({ title: '', content: '', payload: { pushesDropped: n } });

  test('a note says how many, without sound, and its tap opens the unhandled alarm list', async () => {
    const w = launched({ store: { Token: 't' } });
    w.push.emitReceive(dropped(37));
    await w.clock.advance(2000);
    expect(w.audio.players).toEqual([]);
    expect(w.push.notifications).toEqual([
      {
        content: '离线期间另有37条告警未能送达，点击查看未处理告警',
        payload: { pushesDropped: 37 },
        options: { sound: 'none', title: '告警推送' },
      },
    ]);
    // The count in the payload decides the target: the list of unhandled alarms and not the
    // disposal of a single one.
    w.push.emitClick({ title: '告警推送', content: '', payload: { pushesDropped: 37 } });
    await w.clock.advance(1500);
    expect(w.nav.currentRoute()).toBe('pages/index/warnInfo/warnInfo');
  });

  test('the alarms replayed behind the note sound and are posted; the note comes after them, the newest', async () => {
    const w = launched();
    w.push.emitReceive(dropped(2));
    w.push.emitReceive(push('W1'));
    w.push.emitReceive(push('W2'));
    expect(w.audio.live()).toHaveLength(1);
    // The note came first but is held back longer. After one second only the two alarms are
    // posted; it follows within the next.
    await w.clock.advance(1000);
    expect(w.push.notifications.map((n) => n.payload.warningCode)).toEqual(['W1', 'W2']);
    await w.clock.advance(1000);
    expect(w.push.notifications.map((n) => n.payload.warningCode ?? 'note')).toEqual(['W1', 'W2', 'note']);
  });
});

describe('notification permission', () => {
  /** Past the first start, the browser's answer `perm`, back in the foreground: the moment the prompt may come. */
  async function foreground(perm: NotificationPermission, before: (w: ReturnType<typeof launched>) => void = () => {}) {
    const w = launched({ store: pastFirstStart });
    w.push.perm = perm;
    before(w);
    w.life.onShow();
    await w.settle();
    return w;
  }

  test('asks at every return to the foreground until allowed; "立即前往" asks the browser', async () => {
    const w = await foreground('default');
    expect(w.ui.dialogs).toHaveLength(1);
    expect(w.ui.dialogs[0]).toMatchObject({
      title: '提示',
      content: '请先打开APP通知权限,否则无法收到通知信息',
      confirmText: '立即前往',
    });
    w.life.onShow(); // while it is still open: no second box
    expect(w.ui.dialogs).toHaveLength(1);
    w.ui.openDialog()!.answer('confirm');
    await w.settle();
    expect(w.push.permissionRequests).toHaveLength(1);
    // The request did not end in a grant, so the next return to the foreground asks again.
    // Cancelling the second box sends no request, which is why the count stays at 1.
    w.life.onShow();
    await w.settle();
    expect(w.ui.dialogs).toHaveLength(2);
    w.ui.openDialog()!.answer('cancel');
    await w.settle();
    expect(w.push.permissionRequests).toHaveLength(1);
    w.push.perm = 'granted';
    w.life.onShow();
    await w.settle();
    expect(w.ui.dialogs).toHaveLength(2);
  });

  test('on a first start the prompt waits for the guide and the agreement box, then comes once', async () => {
    // No flags are stored here, unlike in `foreground`. onShow is called once, so the prompt that
    // finally appears is set off by the store changes.
    const w = launched();
    w.push.perm = 'default';
    w.life.onShow();
    await w.settle();
    expect(w.ui.dialogs).toEqual([]);
    w.store.set('launchFlag', true); // the guide is done; the agreement box comes next
    await w.settle();
    expect(w.ui.dialogs).toEqual([]);
    w.store.set('launchpop', true); // "同意"
    await w.settle();
    expect(w.ui.dialogs.map((d) => d.content)).toEqual(['请先打开APP通知权限,否则无法收到通知信息']);
  });

  test('denied in the browser: "立即前往" tells how to allow this site, and the prompt does not come again this run', async () => {
    const w = await foreground('denied');
    w.ui.openDialog()!.answer('confirm');
    await w.settle();
    // The browser is not asked once it has denied. The user gets a box with instructions and a
    // single button instead.
    expect(w.push.permissionRequests).toEqual([]);
    const guide = w.ui.openDialog()!;
    expect(guide.content).toContain('允许');
    expect(guide.showCancel).toBe(false);
    guide.answer('confirm');
    await w.settle();
    w.life.onShow();
    await w.settle();
    // The two are the prompt and the instructions; the last onShow added none.
    expect(w.ui.dialogs).toHaveLength(2);
  });

  test('a user who blocks notifications in the browser prompt is not asked again this run', async () => {
    // The replacement both returns "denied" and leaves the fake in that state, like a user who
    // picks "block" in the browser's own prompt.
    const w = await foreground('default', (w) => (w.push.requestPermission = async () => (w.push.perm = 'denied')));
    w.ui.openDialog()!.answer('confirm');
    await w.settle();
    w.life.onShow();
    await w.settle();
    expect(w.ui.dialogs).toHaveLength(1);
  });

  test('an alarm comes first: the prompt waits while the alarm banner is up, and comes once it has gone', async () => {
    const w = await foreground('denied', (w) => w.push.emitBanner(true));
    w.life.onShow(); // back to the foreground meanwhile: still one prompt to come, not two
    // A full minute passes without a prompt, so it is the banner's going that releases it and not
    // a timer.
    await w.clock.advance(60_000);
    expect(w.ui.dialogs).toEqual([]);
    w.push.emitBanner(false); // closed, or tapped and its alarm opened
    await w.settle();
    expect(w.ui.dialogs.map((d) => d.content)).toEqual(['请先打开APP通知权限,否则无法收到通知信息']);
  });

  test('a prompt up when an alarm comes gives way to it and comes back after, unanswered till then', async () => {
    const w = await foreground('default');
    const first = w.ui.openDialog()!;
    w.push.emitBanner(true);
    await w.settle();
    expect(first.withdrawn).toBe(true);
    expect(w.ui.openDialog()).toBeUndefined();
    // Withdrawing the box counts neither as confirming nor as cancelling. No request is sent, and
    // the question comes back as a new box once the banner has gone.
    expect(w.push.permissionRequests).toEqual([]);
    w.push.emitBanner(false);
    await w.settle();
    const again = w.ui.openDialog()!;
    expect(again.content).toBe('请先打开APP通知权限,否则无法收到通知信息');
    again.answer('confirm');
    await w.settle();
    expect(w.push.permissionRequests).toHaveLength(1);
  });

  // It is the instructions that return, not the first prompt, so the user carries on at the step
  // the alarm interrupted.
  test('the how-to of a blocked browser gives way to an alarm too, and comes back after it', async () => {
    const w = await foreground('denied');
    w.ui.openDialog()!.answer('confirm');
    await w.settle();
    expect(w.ui.openDialog()!.content).toContain('允许');
    w.push.emitBanner(true);
    await w.settle();
    expect(w.ui.openDialog()).toBeUndefined();
    w.push.emitBanner(false);
    await w.settle();
    expect(w.ui.openDialog()!.content).toContain('允许');
  });

  test.each(['granted', 'unsupported'] as const)('with permission %s nothing is asked', async (perm) => {
    const w = await foreground(perm);
    expect(w.ui.dialogs).toEqual([]);
  });

  test.each<[string, (w: ReturnType<typeof launched>) => void]>([
    [
      'at an insecure address, where the browser can never allow notifications, nothing is asked',
      (w) => (w.app.secure = false),
    ],
    ['iOS makes no check', (w) => (w.app.info.platform = 'ios')],
  ])('%s', async (_n, phone) => {
    // "denied" brings up the prompt on an ordinary phone, as the tests above show, so its absence
    // here is due to the changed address or platform.
    const w = await foreground('denied', phone);
    expect(w.ui.dialogs).toEqual([]);
  });
});
