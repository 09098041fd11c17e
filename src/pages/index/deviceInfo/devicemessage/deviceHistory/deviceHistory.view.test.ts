// @vitest-environment happy-dom
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, describe, expect, test } from 'vitest';
import { nextTick } from 'vue';
import { createFakeContext } from '../../../../../harness/fakeContext';
import DeviceHistory from './deviceHistory.vue';
import { mountPage } from '../../../../../harness/mountPage';

const HISTORY_PATH = 'api/weixinPublicApi/weixinGetDeviceHistory';

enableAutoUnmount(afterEach);

const AT = 'pages/index/deviceInfo/devicemessage/deviceHistory/deviceHistory';

async function mountHistory(deviceType: string, pageCount: number) {
  const w = createFakeContext({
    store: { Token: 't', devicename: '8675', deviveaddors: '南山区' },
    at: 'pages/index/index',
  });
  w.nav.navigateTo('/' + AT);
  // Three kinds of field in one record: complete ones, Param_8 with a label but no value, and the
  // absent ones, which still take a line on the card.
  const rec = { Param_0: '剩余电流^12mA', Param_6: '设备编码^8675', Param_8: '闸位状态' };
  // The same answer serves each request, so a second page repeats the record; the tests count
  // cards and need no distinct ones.
  w.http.always(HISTORY_PATH, { body: { deviceType, pageCount, rows: [{ data: rec }] } });
  const wrapper = mountPage(w, DeviceHistory);
  await w.settle();
  await nextTick();
  return { ...w, wrapper };
}

/**
 * Reads the card lines of the history tab alone, leaving out the page head, which shows the device
 * code too.
 */
const lines = (w: Awaited<ReturnType<typeof mountHistory>>['wrapper']) =>
  w
    .find('[data-tab="history"]')
    .findAll('.history-card__line')
    .map((l) => l.text());

describe('device history view', () => {
  test('draws each shown field as label, " :" and value, and follows the pages in its footer', async () => {
    const w = await mountHistory('RQL3X', 2);
    expect(w.wrapper.text()).toContain('设备编码：8675');
    // RQL3X draws Param_0 to Param_8 in order, so a line's position is its field index. Param_1 is
    // absent from the record and leaves just the colon once the text is trimmed.
    expect(lines(w.wrapper).slice(0, 2)).toEqual(['剩余电流 :12mA', ':']);
    expect(lines(w.wrapper)[6]).toBe('设备编码 :8675');
    expect(lines(w.wrapper)[8]).toBe('闸位状态 :');
    await w.wrapper.find('.history__footer--more').trigger('click');
    await w.settle();
    await nextTick();
    expect(w.wrapper.findAll('[data-tab="history"] .history-card')).toHaveLength(2);
    // Two pages are loaded, so the next index is 3 against a page count of 2 and the footer turns
    // to its closing text.
    expect(w.wrapper.find('[data-tab="history"] .history__footer').text()).toBe('全部加载');
  });

  test('a GRIDVA card leaves Param_6 out; the custom tab has no footer before its first answer', async () => {
    const w = await mountHistory('GRIDVA', 1);
    // The layout sets the number of lines, not the record: twelve are drawn although the record
    // has three fields.
    expect(lines(w.wrapper)).toHaveLength(12);
    // 设备编码 is the label of Param_6 in this record, so its absence from the lines shows that the
    // field was left out.
    expect(lines(w.wrapper).join()).not.toContain('设备编码');
    // The custom footer waits for a first answer of a picked range, and mounting the page asks for
    // none.
    expect(w.wrapper.find('[data-tab="custom"] .history__footer').exists()).toBe(false);
  });
});
