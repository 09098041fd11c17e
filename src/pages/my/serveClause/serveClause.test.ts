// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { createFakeContext } from '../../../harness/fakeContext';
import { useClausePrivacy } from '../clausePrivacy/clausePrivacy.controller';
import { useServeClause } from './serveClause.controller';
import { SERVE_CLAUSE } from './serveClause.content';
import ServeClause from './serveClause.vue';
import { mountPage } from '../../../harness/mountPage';

/**
 * The numeral together with its mark, compared with the first two characters of each section
 * title.
 */
const NUMBERS = ['一、', '二、', '三、', '四、', '五、', '六、', '七、'];

// Both legal pages run through the same cases, as each must offer goBack and a `state.doc` of the
// same shape.
describe.each([
  ['serveClause', useServeClause],
  ['clausePrivacy', useClausePrivacy],
])('%s ×', (name, useLegal) => {
  test('on a page opened alone it redirects to the login', () => {
    // The page is the whole stack here, so pageCount is 1 and going back would have nowhere to
    // lead.
    const w = createFakeContext({ at: `pages/my/${name}/${name}` });
    useLegal(w.ctx).goBack();
    expect(w.nav.log.at(-1)).toEqual({ kind: 'redirect', url: '/pages/login/login' });
    expect(w.routes()).toEqual(['pages/login/login']);
  });

  // Ends on the same route as the case above, so the navigation log is what tells a step back from
  // a redirect.
  test('on a page opened from another it goes back one page', () => {
    const w = createFakeContext({ at: 'pages/login/login' });
    w.nav.navigateTo(`/pages/my/${name}/${name}`);
    useLegal(w.ctx).goBack();
    expect(w.nav.log.at(-1)).toEqual({ kind: 'back', delta: 1 });
    expect(w.routes()).toEqual(['pages/login/login']);
  });

  test('the text has seven numbered sections, each with content', () => {
    const { sections } = useLegal(createFakeContext().ctx).state.doc;
    expect(sections.map((s) => s.title.slice(0, 2))).toEqual(NUMBERS);
    expect(sections.every((s) => s.blocks.length > 0)).toBe(true);
  });
});

describe('terms of service', () => {
  // Pins the outline, not the wording: a single preface paragraph, and two list blocks in the
  // first section.
  test('open with a welcome and list forbidden content twice under the rules of use', () => {
    expect(SERVE_CLAUSE.title).toBe('服务条款');
    expect(SERVE_CLAUSE.preface).toHaveLength(1);
    expect(SERVE_CLAUSE.sections[0]!.title).toBe('一、使用规则');
    expect(SERVE_CLAUSE.sections[0]!.blocks.filter((b) => b.kind === 'list')).toHaveLength(2);
  });

  test('the page draws the title, every section and list item as text and closes on ×', async () => {
    const w = createFakeContext({ at: 'pages/login/login' });
    w.nav.navigateTo('/pages/my/serveClause/serveClause');
    const wrapper = mountPage(w, ServeClause);
    expect(wrapper.find('h1').text()).toBe('服务条款');
    expect(wrapper.findAll('h2').map((h) => h.text())).toEqual(SERVE_CLAUSE.sections.map((s) => s.title));
    // Collects the items of the first section alone, yet they must equal all li elements on the
    // page. A list added to another section would break this check.
    const items = SERVE_CLAUSE.sections[0]!.blocks.flatMap((b) => (b.kind === 'list' ? b.items : []));
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(items);
    await wrapper.find('.legal__close').trigger('click');
    expect(w.routes()).toEqual(['pages/login/login']);
  });
});
