/*
 * Drives the add-device page through its two entrances and checks what each leaves behind in the
 * routes, the query, the store and the toasts. A test queues a scan outcome, calls the page's
 * method and reads the fake world afterwards. The query matters because the form that opens next
 * reads the stored code only when id is 1.
 */
import { describe, expect, test } from 'vitest';
import { createFakeContext } from '../../../harness/fakeContext';
import type { ScanOutcome } from '../../../platform/types';
import { useAddDevice } from './addDevice.controller';

const MESSAGE = 'pages/index/addDevice/addDeviceMessage/addDeviceMessage';

/**
 * The store starts with "earlier" as the device code, so a scan that ends without a result can be
 * seen to leave the old value alone.
 */
function open(outcome?: ScanOutcome) {
  const w = createFakeContext({ store: { addDeviceName: 'earlier' }, at: 'pages/index/addDevice/addDevice' });
  if (outcome) w.scanner.outcomes.push(outcome);
  return { ...w, page: useAddDevice(w.ctx) };
}

describe('add device', () => {
  test('a scan keeps its text and opens the form with id=1, asking for any kind of code', async () => {
    const w = open({ kind: 'scanned', text: '867523000000199' });
    await w.page.scanimei();
    expect(w.scanner.calls).toEqual([{ qrOnly: false }]);
    expect(w.store.get('addDeviceName')).toBe('867523000000199');
    expect(w.routes()).toEqual(['pages/index/addDevice/addDevice', MESSAGE]);
    expect(w.nav.top()!.query).toEqual({ id: '1' });
  });

  test.each<[Exclude<ScanOutcome['kind'], 'scanned'>, string[]]>([
    ['cancelled', []],
    ['unsupported', ['当前设备不支持扫码，请手动输入编码']],
    ['denied', ['未获得相机权限，无法扫码']],
  ])('a scan that ends %s opens nothing and keeps the store', async (kind, toasts) => {
    const w = open({ kind });
    await w.page.scanimei();
    expect(w.routes()).toEqual(['pages/index/addDevice/addDevice']);
    expect(w.store.get('addDeviceName')).toBe('earlier');
    expect(w.ui.toasts.map((t) => t.title)).toEqual(toasts);
  });

  test('a scanner that throws is taken as one that cannot scan', async () => {
    const w = open();
    // The controller looks up scan on the context at each call, so replacing it after the page was
    // created still takes effect.
    w.ctx.scanner.scan = () => Promise.reject(new Error('camera gone'));
    await expect(w.page.scanimei()).resolves.toBeUndefined();
    // One route means the form did not open; the rejection is caught inside scanimei, which
    // resolves as usual.
    expect(w.routes()).toHaveLength(1);
  });

  test('typing by hand opens the form without a query', () => {
    const w = open();
    w.page.writeimei();
    expect(w.routes()).toEqual(['pages/index/addDevice/addDevice', MESSAGE]);
    expect(w.nav.top()!.query).toEqual({});
  });
});
