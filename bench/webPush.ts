// An alarm reaching a phone whose app is closed: from the POST of dev/alarm to the system notification the
// app's service worker shows, through the cloud's Web Push send, a push service played locally (VAPID checked,
// the body decrypted, as a browser's own would) and DevTools' delivery to the worker. No page of the app is
// open meanwhile; the time is read inside the worker, whose clock is the machine's.
import type { Browser, Worker } from 'playwright-core';
import { pushServiceEnv, startPushService } from '../cloud/testing/pushService';
import { raiseAlarm } from '../e2e/harness';
import { pushPhone } from '../e2e/pushRelay';
import { logIn, phone } from './lib/browser';
import { startCloudProcess } from './lib/cloudProcess';
import { DEMO_PASSWORD } from './lib/dataset';
import { figure, quantile, type Figure } from './lib/stats';

const ALARM_IMEI = '867523000000101';
const ALARM_USER = 'Tavrin';
/** An alarm not shown within this long counts as lost. */
const SHOWN_WITHIN_MS = 20_000;

/**
 * Notes, in the worker, when each notification it shows is up (its showNotification settled), by tag. Read from
 * there rather than by polling getNotifications(), which on this Chromium now and then misses one that is shown.
 */
function watchShown(worker: Worker): Promise<void> {
  return worker.evaluate(() => {
    const w = self as unknown as { registration: ServiceWorkerRegistration; __shownAt: Record<string, number> };
    w.__shownAt = {};
    const show = w.registration.showNotification.bind(w.registration);
    w.registration.showNotification = (title: string, opts?: NotificationOptions) =>
      show(title, opts).then(() => {
        if (opts?.tag) w.__shownAt[opts.tag] = Date.now();
      });
  });
}

/** When the worker showed the notification under `tag` (epoch ms); null when not within `within`. */
function shownAt(worker: Worker, tag: string, within: number): Promise<number | null> {
  return worker.evaluate(
    async ({ tag, within }) => {
      const w = self as unknown as { __shownAt: Record<string, number> };
      const end = Date.now() + within;
      while (Date.now() < end) {
        const at = w.__shownAt[tag];
        if (at !== undefined) return at;
        await new Promise((r) => setTimeout(r, 4));
      }
      return null;
    },
    { tag, within },
  );
}

export async function closedAppAlarms(
  browser: Browser,
  dataDir: string,
  staticDir: string,
  tmp: string,
  alarms: number,
): Promise<Figure[]> {
  const svc = await startPushService();
  const cloud = await startCloudProcess(dataDir, staticDir, DEMO_PASSWORD, pushServiceEnv(svc, tmp));
  const { context, page } = await phone(browser);
  try {
    const origin = new URL(cloud.apiBaseUrl).origin;
    const key = (await (await fetch(cloud.apiBaseUrl + 'push/key')).json()) as { data: { publicKey: string } };
    svc.expectKey(key.data.publicKey);
    const relay = await pushPhone(context, origin, svc);
    const given = page.waitForResponse(
      (r) => r.url().endsWith('/push/subscription') && r.request().method() === 'POST',
      {
        timeout: 30_000,
      },
    );
    await logIn(page, cloud.apiBaseUrl, ALARM_USER, DEMO_PASSWORD);
    if (!((await (await given).json()) as { state?: boolean }).state)
      throw new Error('bench: the cloud refused the subscription');
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    // The app is closed: only the blank page DevTools speaks through stays.
    await page.close();

    await watchShown(worker);
    const values: Array<number | null> = [];
    for (let i = 0; i < alarms; i++) {
      const raised = Date.now();
      const code = await raiseAlarm(cloud.apiBaseUrl, ALARM_IMEI, `剩余电流超限报警 ${i + 1}`);
      const shown = await shownAt(worker, code, SHOWN_WITHIN_MS);
      values.push(shown === null ? null : shown - raised);
    }
    const got = values.filter((v): v is number => v !== null);
    const g = 'web push';
    const note = `${alarms} alarms one after another, app closed, ${relay.delivered.length} pushes delivered`;
    return [
      figure(g, 'alarm raised to notification shown (app closed)', 'ms', values, { op: '≤', limit: 2000 }, note),
      figure(g, 'the same, p99', 'ms', [quantile(values, 0.99)], undefined, `${alarms - got.length} not shown`),
    ];
  } finally {
    await context.close();
    await cloud.close();
    await svc.close();
  }
}
