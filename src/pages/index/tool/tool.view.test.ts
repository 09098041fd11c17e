// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, test } from 'vitest';
import { createFakeContext } from '../../../harness/fakeContext';
import Tool from './tool.vue';
import { mountPage } from '../../../harness/mountPage';

// Pages are attached to the shared document body, so one left mounted would still be there in the
// next test.
enableAutoUnmount(afterEach);

async function mountTool() {
  const w = createFakeContext({ settings: { imageBaseUrl: 'http://img.test/images/' }, at: 'pages/index/tool/tool' });
  const wrapper = mountPage(w, Tool, { attachTo: document.body });
  await flushPromises();
  return wrapper;
}

describe('help tool view', () => {
  test('a tap on a segment shows its panel; the others stay in place, hidden', async () => {
    const wrapper = await mountTool();
    // A function, so that the classes are read afresh after each tap.
    const hidden = () => wrapper.findAll('[data-help-panel]').map((p) => p.classes('tool__panel--hidden'));
    expect(hidden()).toEqual([false, true, true]);
    await wrapper.findAll('[data-help-tab]')[2]!.trigger('click');
    expect(hidden()).toEqual([true, true, false]);
    expect(wrapper.findAll('[data-help-tab]').map((t) => t.attributes('aria-selected'))).toEqual([
      'false',
      'false',
      'true',
    ]);
  });

  test('a panel asks for its pictures only once shown, each loading as it scrolls near', async () => {
    const wrapper = await mountTool();
    // For each panel, whether at least one picture has a src. An img without one loads nothing.
    const sources = () =>
      wrapper.findAll('[data-help-panel]').map((p) => p.findAll('img').some((i) => i.attributes('src') !== undefined));
    expect(sources()).toEqual([true, false, false]);
    await wrapper.findAll('[data-help-tab]')[1]!.trigger('click');
    await wrapper.findAll('[data-help-tab]')[0]!.trigger('click');
    // Going back to the first tab keeps the second panel's pictures, so they are not dropped when
    // hidden. The third was not shown and still has none.
    expect(sources()).toEqual([true, true, false]);
    const img = wrapper.find('[data-help-panel] img');
    // The fixed width and height let the browser reserve the space before a picture loads, so the
    // steps below do not jump.
    expect(img.attributes()).toMatchObject({ loading: 'lazy', width: '390', height: '844' });
  });

  test('each panel draws its headings, and each step its number, its text and its picture', async () => {
    const wrapper = await mountTool();
    // Every tab is tapped first, because a panel that has not been shown has no picture addresses
    // to compare.
    for (const tab of wrapper.findAll('[data-help-tab]')) await tab.trigger('click');
    const drawn = wrapper.findAll('[data-help-panel]').map((panel) =>
      panel.findAll('[data-help-heading], [data-help-step]').map((b) => {
        // Tested against undefined since the attribute may be present with an empty value.
        if (b.attributes('data-help-heading') !== undefined) return `# ${b.text()}`;
        const number = b.find('.help-panel__number');
        // The number is taken out of the paragraph, so a step with a number but no instruction is
        // reported as 'no text'.
        const text = b
          .find('p')
          .text()
          .replace(number.exists() ? number.text() : '', '')
          .trim();
        const src = b.find('img').attributes('src') ?? '';
        const folder = 'http://img.test/images/static/img/devicemanage/';
        // Only the expected folder is cut off. A picture from elsewhere keeps its whole address
        // and fails the comparison, as does a missing one, which leaves the file part empty.
        return `${number.exists() ? number.text() : '·'} ${text ? 'text' : 'no text'} ${src.startsWith(folder) ? src.slice(folder.length) : src}`;
      }),
    );
    // Builds an expected line in the same form as the drawn ones; intro steps use '·' for their
    // number.
    const step = (n: string, file: string) => `${n} text ${file}`;
    // Numbers come from the position in each array, not from the file name: in the unit panel
    // CM1-7 has index 3 and so belongs to step 1_4.
    expect(drawn).toEqual([
      [
        step('·', 'DM0-0.png'),
        step('·', 'DM0-1.png'),
        '# 1.查看设备的具体详情和修改设备信息',
        ...['DM1-1', 'DM1-2', 'DM1-3', 'DM1-4', 'DM1-5', 'DM1-6', 'DM1-7'].map((f, i) =>
          step(`1_${i + 1}`, `${f}.png`),
        ),
        '# 2.配置报警参数',
        step('2_1', 'DM1-1.png'),
        step('2_2', 'DM2-2.png'),
        step('2_3', 'dm2.png'),
        '# 3.设备分闸和合闸',
        step('3_1', 'DM1-1.png'),
        step('3_2', 'DM3-2.png'),
        step('3_3', 'dm3.png'),
      ],
      [
        step('·', 'CM1-1.png'),
        step('·', 'CM1-2.png'),
        '# 1.单位创建',
        ...['CM1-3', 'CM1-4', 'CM1-5', 'CM1-7', 'CM1-8', 'CM1-9'].map((f, i) => step(`1_${i + 1}`, `${f}.png`)),
      ],
      [
        step('·', 'UM1-1.png'),
        step('·', 'UM1-2.png'),
        '# 1.用户创建',
        ...['UM1-3', 'UM1-4', 'UM1-5'].map((f, i) => step(`1_${i + 1}`, `${f}.png`)),
        '# 2.用户修改',
        ...['UM2-1', 'UM2-2', 'UM2-3'].map((f, i) => step(`2_${i + 1}`, `${f}.png`)),
        '# 3.用户设备删除',
        ...['UM3-1', 'UM3-2', 'UM3-3'].map((f, i) => step(`3_${i + 1}`, `${f}.png`)),
        '# 4.用户绑定设备',
        ...['UM3-1', 'UM4-2', 'UM4-3', 'UM4-4'].map((f, i) => step(`4_${i + 1}`, `${f}.png`)),
      ],
    ]);
  });
});
