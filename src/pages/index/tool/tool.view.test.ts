// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, test } from 'vitest';
import { CONTEXT_KEY, ENTRY_KEY, STACK_KEY } from '../../../app/page';
import { createFakeContext } from '../../../platform/fake';
import { accountManage, facilityManage, unitManage } from './manuals';
import Tool from './tool.vue';

enableAutoUnmount(afterEach);

async function mountTool() {
  const w = createFakeContext({ settings: { imageBaseUrl: 'http://img.test/images/' }, at: 'pages/index/tool/tool' });
  const wrapper = mount(Tool, {
    attachTo: document.body,
    global: { provide: { [CONTEXT_KEY]: w.ctx, [ENTRY_KEY]: w.nav.top()!, [STACK_KEY]: w.nav } },
  });
  await flushPromises();
  return wrapper;
}

describe('help tool view', () => {
  test('a tap on a segment shows its panel; the others stay in place, hidden', async () => {
    const wrapper = await mountTool();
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
    const sources = () =>
      wrapper.findAll('[data-help-panel]').map((p) => p.findAll('img').some((i) => i.attributes('src') !== undefined));
    expect(sources()).toEqual([true, false, false]);
    await wrapper.findAll('[data-help-tab]')[1]!.trigger('click');
    await wrapper.findAll('[data-help-tab]')[0]!.trigger('click');
    expect(sources()).toEqual([true, true, false]);
    const img = wrapper.find('[data-help-panel] img');
    expect(img.attributes()).toMatchObject({ loading: 'lazy', width: '390', height: '844' });
  });

  test('each panel draws its headings and its steps with the numbered text and the picture', async () => {
    const wrapper = await mountTool();
    for (const tab of wrapper.findAll('[data-help-tab]')) await tab.trigger('click');
    const panels = wrapper.findAll('[data-help-panel]');
    [facilityManage, unitManage, accountManage].forEach((blocks, i) => {
      const headings = panels[i]!.findAll('[data-help-heading]').map((h) => h.text());
      expect(headings).toEqual(blocks.flatMap((b) => (b.kind === 'heading' ? [b.text] : [])));
      const steps = panels[i]!.findAll('[data-help-step]').map((s) => [
        s.find('p').text(),
        s.find('img').attributes('src'),
      ]);
      expect(steps).toEqual(
        blocks.flatMap((b) =>
          b.kind === 'step'
            ? [[`${b.number} ${b.text}`.trim(), `http://img.test/images/static/img/devicemanage/${b.file}`]]
            : [],
        ),
      );
    });
  });
});
