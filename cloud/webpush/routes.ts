// The Web Push paths of the main service: the public key browsers subscribe with, and the subscription of a phone,
// given (and taken back) by its live session.
import { createECDH } from 'node:crypto';
import type { CloudContext } from '../context';
import { readFields, Refusal, trimmed } from '../http/fields';
import type { Router } from '../http/router';
import { authed, refuse } from '../main/common';
import { boundPhone, PHONE } from '../push/routes';
import { removeSubscription, saveSubscription } from './store';
import { canonicalEndpoint } from './trust';

const UNTRUSTED_TEXT = '推送服务地址不受信任';
const INVALID_TEXT = '推送订阅无效';
/** Endpoints the browsers hand out are a few hundred characters. */
const ENDPOINT_LIMIT = 1024;
/** What the subscription paths take: a few fields of a few hundred characters. */
const SUBSCRIPTION_BODY_LIMIT = 4 * 1024;

const BASE64URL = /^[A-Za-z0-9_-]+$/;
const SUBSCRIPTION = {
  endpoint: trimmed().required(INVALID_TEXT).atMost(ENDPOINT_LIMIT, INVALID_TEXT),
  p256dh: trimmed().required(INVALID_TEXT).atMost(100, INVALID_TEXT).match(BASE64URL, INVALID_TEXT),
  auth: trimmed().required(INVALID_TEXT).atMost(40, INVALID_TEXT).match(BASE64URL, INVALID_TEXT),
};
const REMOVAL = { endpoint: trimmed().atMost(ENDPOINT_LIMIT, INVALID_TEXT) };

/** Whether the browser's keys are a P-256 public point and a 16-byte secret, as RFC 8291 has them. */
function soundKeys(p256dh: string, auth: string): boolean {
  const point = Buffer.from(p256dh, 'base64url');
  if (point.length !== 65 || point[0] !== 4 || Buffer.from(auth, 'base64url').length !== 16) return false;
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  try {
    ecdh.computeSecret(point); // refuses a point that is not on the curve
    return true;
  } catch {
    return false;
  }
}

export function registerWebPush(r: Router, ctx: CloudContext): void {
  r.get('push/key', () => ({
    json: { state: true, data: { publicKey: ctx.webPush.publicKey } },
    headers: { 'cache-control': 'public, max-age=300' },
  }));

  r.on(
    'push/subscription',
    authed(ctx, (req, a) => {
      const phone = boundPhone(ctx, req.fields, a);
      if (phone instanceof Refusal) return refuse(phone.text);
      const f = readFields(req.fields, SUBSCRIPTION);
      if (f instanceof Refusal) return refuse(f.text);
      const endpoint = canonicalEndpoint(f.endpoint);
      if (!endpoint || !ctx.webPush.trusts(endpoint)) return refuse(UNTRUSTED_TEXT);
      if (!soundKeys(f.p256dh, f.auth)) return refuse(INVALID_TEXT);
      saveSubscription(
        ctx.db,
        { cid: phone.cid, session: phone.session, userCode: a.code },
        { endpoint, p256dh: f.p256dh, auth: f.auth },
        ctx.webPush.clock(),
      );
      return { json: { state: true } };
    }),
    { body: SUBSCRIPTION_BODY_LIMIT },
  );

  r.on(
    'push/subscription/remove',
    authed(ctx, (req, a) => {
      const phone = readFields(req.fields, PHONE);
      if (phone instanceof Refusal) return refuse(phone.text);
      const f = readFields(req.fields, REMOVAL);
      if (f instanceof Refusal) return refuse(f.text);
      // Only the account's own: an endpoint another account's phone gave stays.
      const endpoint = canonicalEndpoint(f.endpoint);
      if (endpoint) removeSubscription(ctx.db, phone.cid, endpoint, a.code);
      return { json: { state: true } };
    }),
    { body: SUBSCRIPTION_BODY_LIMIT },
  );
}
