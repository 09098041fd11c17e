// A fake phone for one hostile run: the stores seeded as a signed-in user who
// has walked to the screen would have them, and every request answered by
// the kind of answer under test.
import { createFakeContext, type FakeWorld, type Reply } from './fakeContext';
import { replyFor, type AnswerKind, type KindOptions } from './answers';
import { IMEI } from './samples';

export const SEED_STORE = {
  Token: 'T-harness',
  user: 'worker1',
  agree: true,
  launchpop: true,
  launchFlag: true,
  cid: 'cid-1',
  username: 'Tavrin',
  devicecode: 'DC0001',
  devicename: IMEI,
  devivecode: 'DC0001',
  deviveaddors: '南山区科技园1栋',
  ratedele: '63A',
  deviceId: 'dev-1',
  addDeviceName: IMEI,
  selectcompanycode: 'C0001',
  usercode: 'U0001',
  selectlat: 22.54,
  selectlon: 113.95,
  selectprovice: '广东省',
  selectcity: '深圳市',
  selectcounty: '南山区',
  selectprovicecode: '440000',
  selectcitycode: '440300',
  selectcountycode: '440305',
} as const;

const replies = new Map<string, Reply>();

/** Replies are built once per kind and path: the fake network copies them as JSON on every request. */
function cachedReply(kind: AnswerKind, path: string, opts: KindOptions): Reply {
  const key = `${kind}|${opts.hugeRows ?? ''}|${path}`;
  let r = replies.get(key);
  if (!r) {
    r = replyFor(kind, path, opts);
    // As text: the fake network would otherwise turn a huge or long body into JSON on every request.
    if (typeof r === 'object' && 'body' in r) r = { status: r.status, text: JSON.stringify(r.body) };
    replies.set(key, r);
  }
  return r;
}

export interface WorldOptions extends KindOptions {
  /** Every answer arrives this late (default: at once). */
  delayMs?: number;
}

export function createWorld(route: string, kind: AnswerKind, opts: WorldOptions = {}): FakeWorld {
  const w = createFakeContext({ store: { ...SEED_STORE }, secure: { pwd: 'secret' }, at: route });
  w.myMap.set('wCode', 'W0001');
  w.myMap.set('oldlat', '22.54');
  w.myMap.set('oldlon', '113.95');
  w.myMap.set('user', { UserCode: 'U0001', UserName: 'worker1', Name: '张工', Mobile: '13800000000' });
  w.push.id = 'cid-1';
  for (let i = 0; i < 4; i++) {
    w.scanner.outcomes.push({ kind: 'scanned', text: IMEI });
    w.picker.outcomes.push({ kind: 'picked', file: new Blob(['png']), name: 'avatar.png', previewUrl: 'blob:avatar' });
  }
  w.maps.addresses.set('*', '广东省深圳市南山区科技园1栋');
  w.maps.position = { latitude: 22.54, longitude: 113.95 };
  w.maps.suggestions = [{ name: '科技园', address: '南山区', location: { latitude: 22.54, longitude: 113.95 } }];
  answerEveryPath(w, kind, opts);
  return w;
}

/**
 * Scripts the reply of each path the first time it is asked for: building every path's huge answer up
 * front would cost more than the runs.
 */
function answerEveryPath(w: FakeWorld, kind: AnswerKind, opts: WorldOptions): void {
  const scripted = new Set<string>();
  const bases = [w.settings.apiBaseUrl, w.settings.commandBaseUrl];
  const pathOf = (url: string) => {
    const bare = url.split('?')[0]!;
    const base = bases.find((b) => bare.startsWith(b));
    return (base ? bare.slice(base.length) : bare).toLowerCase();
  };
  const script = (url: string) => {
    const path = pathOf(url);
    if (scripted.has(path)) return;
    scripted.add(path);
    const reply = cachedReply(kind, path, opts);
    const late = opts.delayMs && typeof reply === 'object' ? { ...reply, delay: opts.delayMs } : reply;
    w.http.always((r) => r.path.toLowerCase() === path, late);
  };
  const request = w.http.request.bind(w.http);
  const upload = w.http.upload.bind(w.http);
  w.http.request = (req) => (script(req.url), request(req));
  w.http.upload = (req) => (script(req.url), upload(req));
}

/** Confirms every dialog that waits, so that confirmed commands go out. */
export function confirmDialogs(w: FakeWorld): void {
  for (let d = w.ui.openDialog(); d; d = w.ui.openDialog()) d.answer('confirm');
}

/** Steps of virtual time after each hook or action: past the 15 s request and the 30 s command time-outs. */
const STEPS_MS = [0, 1000, 15_000, 30_000, 60_000];

/** Lets answers, dialogs and time-outs run out; a timer that throws is reported, not raised. */
export async function drain(w: FakeWorld, onThrow: (err: unknown) => void): Promise<void> {
  for (const ms of STEPS_MS) {
    confirmDialogs(w);
    try {
      await w.clock.advance(ms);
    } catch (err) {
      onThrow(err);
    }
  }
  confirmDialogs(w);
  await w.settle();
}
