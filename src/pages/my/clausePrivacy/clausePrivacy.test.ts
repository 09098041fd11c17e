// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { createFakeContext } from '../../../harness/fakeContext';
import { CLAUSE_PRIVACY } from './clausePrivacy.content';
import ClausePrivacy from './clausePrivacy.vue';
import { mountPage } from '../../../harness/mountPage';

describe('privacy policy', () => {
  test('opens with its update and effective dates and a welcome paragraph', () => {
    expect(CLAUSE_PRIVACY.title).toBe('隐私政策');
    expect(CLAUSE_PRIVACY.dates).toEqual(['更新日期：2026年12月1日', '生效日期：2026年12月1日']);
    expect(CLAUSE_PRIVACY.preface).toHaveLength(1);
  });

  test('every section carries bullet items', () => {
    // One non-empty list is enough; a section may hold blocks of other kinds beside it.
    for (const s of CLAUSE_PRIVACY.sections)
      expect(s.blocks.some((b) => b.kind === 'list' && b.items.length > 0)).toBe(true);
  });

  test('the collected information names the camera, location, device identifiers, push and map services', () => {
    // Only the first section is read. Its list items are joined into one text, so a word may stand
    // in any of them, while a word found just in another kind of block or a later section does not
    // count.
    const first = CLAUSE_PRIVACY.sections[0]!.blocks.flatMap((b) => (b.kind === 'list' ? b.items : [])).join('');
    for (const word of ['相机', '位置信息', '设备标识', '推送服务', '地图服务']) expect(first).toContain(word);
  });

  test('the page shows the dates above the text and closes on ×', async () => {
    const w = createFakeContext({ at: 'pages/my/clausePrivacy/clausePrivacy' });
    const wrapper = mountPage(w, ClausePrivacy);
    expect(wrapper.findAll('.legal__date').map((d) => d.text())).toEqual(CLAUSE_PRIVACY.dates);
    // The count is fixed, so adding or removing a heading in the page means changing it here.
    expect(wrapper.findAll('h2')).toHaveLength(7);
    await wrapper.find('.legal__close').trigger('click');
    // The page was opened with nothing beneath it, so there is no page to go back to and closing
    // leads to the login.
    expect(w.routes()).toEqual(['pages/login/login']);
  });
});
