// A cloud killed while a Web Push is on its way sends it after its restart, and what it had sent, never again.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import webpush from 'web-push';
import { CHILD_PASSWORD, post, startChild } from '../testing/child';
import { startPushService } from '../testing/pushService';

/**
 * The test runs the cloud as a child process, so that it can be killed outright, while the push
 * service runs in the test process and outlives it. It takes one push through to delivery, holds a
 * second one unanswered, kills the cloud, then starts another on the same data folder. What the
 * second cloud knows of either alarm can come only from that folder.
 */
const dir = mkdtempSync(join(tmpdir(), 'korvel-webpush-crash-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Checks before the first sleep, so a condition that already holds returns at once, then looks
 * again every 20 ms. Throwing at the deadline makes the step that stalled fail by itself, well
 * before the test's own 60 seconds.
 */
async function until(check: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

test('SIGKILL between an alarm and its Web Push: sent after the restart, once; the one sent before is not sent again', async () => {
  const svc = await startPushService();
  const caFile = join(dir, 'push-ca.pem');
  writeFileSync(caFile, svc.ca);
  const vapid = webpush.generateVAPIDKeys();
  svc.expectKey(vapid.publicKey);
  // Both children get this same environment. Node reads NODE_EXTRA_CA_CERTS only when a process
  // starts, so the CA file has to be written before the first child.
  const env = {
    KORVEL_PUSH_SERVICES: svc.origin,
    NODE_EXTRA_CA_CERTS: caFile,
    KORVEL_VAPID_PUBLIC_KEY: vapid.publicKey,
    KORVEL_VAPID_PRIVATE_KEY: vapid.privateKey,
  };
  const dataDir = join(dir, 'data');
  mkdirSync(dataDir);
  const first = await startChild(dataDir, { devLevers: true, env });
  let second: Awaited<ReturnType<typeof startChild>> | undefined;
  try {
    const login = await post(first.api, 'API/LiLoginApi/appLogin', {
      username: 'Tavrin',
      password: CHILD_PASSWORD,
      cid: 'crash-phone',
    });
    const token = (login.data as { token: string }).token;
    const sub = svc.subscribe();
    expect(
      await post(first.api, 'push/subscription', { token, cid: 'crash-phone', endpoint: sub.endpoint, ...sub.keys }),
    ).toEqual({ state: true });
    const imei = '867523000000101';
    const raise = async (base: string) =>
      ((await post(base, 'dev/alarm', { imei, msg: 'A相过压报警' })).data as { warningCode: string }).warningCode;
    const sent = await raise(first.api);
    // The first push must be delivered before the service is told to hang, or both alarms could be
    // caught by the kill.
    await until(() => svc.deliveries.length === 1);
    svc.answer('hang', { endpoint: sub.endpoint });
    const cut = await raise(first.api);
    await until(() => svc.attempts.some((a) => a.answer === 'hang'));
    // SIGKILL cannot be handled, so no shutdown code runs in the child. Its exit is awaited so
    // that two processes never hold the data folder together.
    first.process.kill('SIGKILL');
    await first.exited;

    svc.answer(201, { endpoint: sub.endpoint });
    second = await startChild(dataDir, { devLevers: true, env });
    await until(() => svc.deliveries.length === 2);
    // Long enough for anything else the restart might send.
    await new Promise((r) => setTimeout(r, 500));
    // Comparing the whole list checks count and order at once: a repeat of the first push would
    // give three codes, not two.
    const codes = svc.deliveries.map((d) => (d.message as { payload: { warningCode: string } }).payload.warningCode);
    expect(codes).toEqual([sent, cut]);
  } finally {
    if (first.process.exitCode === null) first.process.kill('SIGKILL');
    second?.process.kill('SIGTERM');
    await second?.exited;
    await svc.close();
  }
}, 60_000);
