// One alarm fanned out by Web Push to 1,000 browser subscriptions (50 operator accounts, 20 signed-in phones each,
// all on one push service as most phones are on one vendor's), through the local push service of the tests: from
// the POST of dev/alarm to the push service taking the first and the last message (each checked and decrypted
// there), and how long the cloud's event loop was held up meanwhile.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import webpush from 'web-push';
import { createAccount, hashPassword } from '../cloud/data/accounts';
import { openDb } from '../cloud/data/db';
import { seed } from '../cloud/data/seed';
import { DB_FILE } from '../cloud/server';
import { pushServiceEnv, startPushService, type PushService } from '../cloud/testing/pushService';
import { raiseAlarm } from '../e2e/harness';
import { startCloudProcess } from './lib/cloudProcess';
import { DEMO_PASSWORD } from './lib/dataset';
import { figure, type Figure } from './lib/stats';

const ACCOUNTS = 50;
const PHONES_PER_ACCOUNT = 20;
export const FANOUT_SUBSCRIPTIONS = ACCOUNTS * PHONES_PER_ACCOUNT;
const ALARM_IMEI = '867523000000101';
const RUN_TIMEOUT_MS = 60_000;

/** The demo seed, and the accounts, sessions, phones and subscriptions of the fan-out, written straight in. */
function fanoutData(dataDir: string, svc: PushService, now: number): void {
  mkdirSync(dataDir, { recursive: true });
  const db = openDb(join(dataDir, DB_FILE));
  seed(db, now, DEMO_PASSWORD);
  const hash = hashPassword(DEMO_PASSWORD);
  const session = db.prepare('INSERT INTO sessions (token_hash, user_code, created) VALUES (?, ?, ?)');
  const phone = db.prepare('INSERT INTO push_clients (cid, user_code, session, updated) VALUES (?, ?, ?, ?)');
  const sub = db.prepare(
    `INSERT INTO web_push_subscriptions (cid, session, user_code, endpoint, origin, p256dh, auth, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let a = 0; a < ACCOUNTS; a++) {
      const account = createAccount(
        db,
        { username: `fanout${a}`, password: { hash }, name: `值班${a}`, mobile: '', role: 'operator', parent: null },
        now,
      );
      for (let p = 0; p < PHONES_PER_ACCOUNT; p++) {
        const token = randomBytes(32).toString('hex');
        const cid = `fanout-${a}-${p}`;
        const s = svc.subscribe();
        session.run(token, account.code, now);
        phone.run(cid, account.code, token, now);
        sub.run(cid, token, account.code, s.endpoint, svc.origin, s.keys.p256dh, s.keys.auth, now);
      }
    }
  })();
  db.close();
}

export async function webPushFanout(tmp: string, staticDir: string, runs: number): Promise<{ figures: Figure[] }> {
  const svc = await startPushService();
  const vapid = webpush.generateVAPIDKeys();
  svc.expectKey(vapid.publicKey);
  const dataDir = join(tmp, 'fanout');
  fanoutData(dataDir, svc, Date.now());
  const cloud = await startCloudProcess(dataDir, staticDir, DEMO_PASSWORD, {
    ...pushServiceEnv(svc, tmp),
    KORVEL_VAPID_PUBLIC_KEY: vapid.publicKey,
    KORVEL_VAPID_PRIVATE_KEY: vapid.privateKey,
  });
  const first: Array<number | null> = [];
  const last: Array<number | null> = [];
  const held: Array<number | null> = [];
  try {
    for (let i = 0; i < runs; i++) {
      const from = svc.deliveries.length;
      await cloud.loopDelay();
      const t0 = Date.now();
      await raiseAlarm(cloud.apiBaseUrl, ALARM_IMEI, `群发测试 ${i + 1}`);
      const got = await svc.waitFor(from + FANOUT_SUBSCRIPTIONS, RUN_TIMEOUT_MS);
      const mine = got.slice(from);
      const complete = mine.length === FANOUT_SUBSCRIPTIONS;
      first.push(mine[0] ? mine[0].at - t0 : null);
      last.push(complete ? mine[mine.length - 1]!.at - t0 : null);
      held.push((await cloud.loopDelay()).max);
      const refused = svc.attempts.slice(from).filter((a) => a.refused).length;
      if (refused) throw new Error(`bench: the push service refused ${refused} messages`);
    }
  } finally {
    await cloud.close();
    await svc.close();
  }
  const g = `web push fan-out (${FANOUT_SUBSCRIPTIONS} subscriptions)`;
  return {
    figures: [
      figure(g, 'alarm → first message taken', 'ms', first),
      figure(g, 'alarm → last message taken', 'ms', last),
      figure(g, "cloud's event loop, longest hold", 'ms', held, { op: '≤', limit: 100 }),
    ],
  };
}
