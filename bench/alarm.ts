// Alarm latency: from the POST of dev/alarm to the alarm sound starting to play
// in a logged-in page, over the push stream on loopback; and the replay of an
// alarm raised while the app was away, from the reopened stream to its sound.
import type { Browser, Page } from 'playwright-core';
import { raiseAlarm } from '../e2e/harness';
import { logIn, phone } from './lib/browser';
import type { CloudProcess } from './lib/cloudProcess';
import { DEMO_PASSWORD } from './lib/dataset';
import { figure, type Figure } from './lib/stats';

const ALARM_IMEI = '867523000000101';
const ALARM_USER = 'Tavrin';

interface Sounds {
  calls: number[];
  playing: number[];
  el: HTMLMediaElement | null;
  /** When the app asked for the push stream. */
  streams: number[];
}

/** Records, on the clock the bench shares with the page, every play() call and every start of playback. */
function countPlays() {
  const w = window as unknown as { __sounds: Sounds };
  w.__sounds = { calls: [], playing: [], el: null, streams: [] };
  const clock = () => performance.timeOrigin + performance.now();
  const get = window.fetch;
  window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('push/stream')) w.__sounds.streams.push(clock());
    return get.call(this, input, init);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // Only the alarm sound: the silent start at the first tap of a run is no alarm.
    if (!this.src.includes('Mixdown')) return play.call(this);
    w.__sounds.calls.push(clock());
    w.__sounds.el = this;
    this.addEventListener('playing', () => w.__sounds.playing.push(clock()), { once: true });
    return play.call(this);
  };
}

/** Ends the sound that plays, so the next alarm finds the sound queue free. */
async function endSound(page: Page): Promise<void> {
  await page.evaluate(() => {
    const el = (window as unknown as { __sounds: Sounds }).__sounds.el;
    if (el && !el.paused && Number.isFinite(el.duration)) el.currentTime = el.duration;
  });
  await page.waitForFunction(() => {
    const el = (window as unknown as { __sounds: Sounds }).__sounds.el;
    return !el || el.paused || el.ended;
  });
}

/**
 * The app leaves (the page is gone, its stream closed), an alarm is raised, the app starts again and signs in by
 * itself: from its asking for the stream (ticket in hand) to the sound of the alarm it missed.
 */
async function replayAfterReconnect(page: Page, cloud: CloudProcess, cid: string, trials: number) {
  const out: Array<number | null> = [];
  for (let i = 0; i < trials; i++) {
    await page.goto('about:blank');
    const deadline = Date.now() + 15_000;
    while ((await cloud.connected(cid)) > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    await raiseAlarm(cloud.apiBaseUrl, ALARM_IMEI, `离线期间的报警 ${i + 1}`);
    await page.goto(cloud.apiBaseUrl);
    try {
      await page.waitForFunction(() => (window as unknown as { __sounds: Sounds }).__sounds.playing.length > 0, null, {
        timeout: 20_000,
        polling: 10,
      });
      const s = await page.evaluate(() => (window as unknown as { __sounds: Sounds }).__sounds);
      const heard = s.playing[0]!;
      const asked = Math.max(...s.streams.filter((t) => t <= heard));
      out.push(Number.isFinite(asked) ? heard - asked : null);
    } catch {
      out.push(null);
    }
    await endSound(page);
    await page.waitForTimeout(1200);
  }
  return out;
}

export async function alarmLatency(browser: Browser, cloud: CloudProcess, trials: number): Promise<Figure[]> {
  const { context, page } = await phone(browser);
  await page.addInitScript(countPlays);
  try {
    await logIn(page, cloud.apiBaseUrl, ALARM_USER, DEMO_PASSWORD);
    const cid = await page.evaluate(() => localStorage.getItem('korvel.push.clientId') ?? '');
    const deadline = Date.now() + 15_000;
    while ((await cloud.connected(cid)) === 0) {
      if (Date.now() > deadline) throw new Error('bench: the page never opened its push stream');
      await new Promise((r) => setTimeout(r, 100));
    }
    const toPlay: Array<number | null> = [];
    const toCall: Array<number | null> = [];
    for (let i = 0; i < trials; i++) {
      const seen = await page.evaluate(() => (window as unknown as { __sounds: Sounds }).__sounds.playing.length);
      const calls = await page.evaluate(() => (window as unknown as { __sounds: Sounds }).__sounds.calls.length);
      const sent = performance.timeOrigin + performance.now();
      await raiseAlarm(cloud.apiBaseUrl, ALARM_IMEI, `剩余电流超限报警 ${i + 1}`);
      try {
        await page.waitForFunction(
          (n) => (window as unknown as { __sounds: Sounds }).__sounds.playing.length > n,
          seen,
          { timeout: 5000, polling: 10 },
        );
        const s = await page.evaluate(() => (window as unknown as { __sounds: Sounds }).__sounds);
        toPlay.push(s.playing[seen]! - sent);
        toCall.push(s.calls[calls]! - sent);
      } catch {
        toPlay.push(null);
        toCall.push(null);
      }
      await endSound(page);
      // The local notification follows a second after the push; let it pass before the next alarm.
      await page.waitForTimeout(1200);
    }
    const replay = await replayAfterReconnect(page, cloud, cid, Math.max(3, Math.ceil(trials / 3)));
    const g = 'alarm';
    return [
      figure(g, 'dev/alarm to sound playing', 'ms', toPlay, { op: '≤', limit: 100 }, `${trials} alarms, one at a time`),
      figure(g, 'dev/alarm to play() called', 'ms', toCall),
      figure(
        g,
        'replay after reconnect: stream asked to sound playing',
        'ms',
        replay,
        undefined,
        'an alarm raised while the app was away, heard after it starts again',
      ),
    ];
  } finally {
    await context.close();
  }
}
