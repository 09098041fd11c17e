/*
 * Drives the unit step's controller against a fake context, from loading the unit types through
 * the name search to the values handed on in myMap. The tests get a fresh context and controller
 * from `open`, which returns once the type request has settled. Search replies are then queued in
 * the order the searches will be sent, `monitor` stands for a keystroke, and `w.settle` or
 * `w.clock.advance` lets the answers arrive. What counts is read back from the reactive state, the
 * recorded requests and toasts, the page routes and the myMap keys.
 */
import { describe, expect, test } from 'vitest';
import { createFakeContext, type Reply } from '../../../harness/fakeContext';
import { useInstallList } from './installList.controller';

const TYPES = 'API/companyapi/GetCompanyTypeList';
const SEARCH = 'api/Boardapi/GetCompanyByName';
const STEP = 'pages/index/installList/installList';
/**
 * The six keys `nextStep` writes. `written` reads them in this order, so expected arrays must list
 * their values the same way.
 */
const KEYS = ['writeInfo', 'CompanyName', 'companyValue', 'uniPeople', 'uniMobile', 'unitType'] as const;

/**
 * The codes are not list positions: 医院 stands at index 1 but has code 3, so a mix-up of the two
 * would show.
 */
const types: Reply = {
  body: {
    data: [
      { code: '1', value: '企业' },
      { code: '3', value: '医院' },
    ],
  },
};

/**
 * Six pairs in the positions `selectFill` reads. The fifth, C9, is a decoy: filling from
 * consecutive positions would put it into `Utype` in place of the type at index 5.
 */
const match = (name: string, type = '医院') => ({
  data: [
    { key: '单位名称', value: name },
    { key: '单位地址', value: '桃园路89号' },
    { key: '单位联系人', value: '李四' },
    { key: '联系人电话', value: '13800138000' },
    { key: '单位编码', value: 'C9' },
    { key: '单位类型', value: type },
  ],
});
const divList = (names: string[]) => ({ state: true, divList: names.map((n) => match(n)) });
const found = (...names: string[]): Reply => ({ body: divList(names) });
/**
 * Same answer as `found`, but held back until the fake clock has moved on by `delay`, which lets a
 * later search overtake it.
 */
const foundLater = (delay: number, ...names: string[]): Reply => ({ body: divList(names), delay });

/**
 * The order matters: the token must be stored before the controller is created, which reads it
 * once into its state, and the type reply must be registered before `attach`, which sets off the
 * loading.
 */
async function open(typeReply: Reply = types) {
  const w = createFakeContext({ store: { Token: 'tk' }, at: STEP });
  w.http.reply(TYPES, typeReply);
  const c = useInstallList(w.ctx);
  w.nav.attach(w.nav.top()!, c);
  await w.settle();
  return { w, c };
}

/**
 * A key that was not written reads as undefined, which the tests for empty fields rely on.
 */
const written = (w: Awaited<ReturnType<typeof open>>['w']) => KEYS.map((k) => w.myMap.get(k));
/**
 * The unit name is the first pair of a match, so one name per suggestion is enough to tell which
 * answer is showing.
 */
const names = (c: ReturnType<typeof useInstallList>) =>
  c.state.instaiData.map((m) => (m.data as { value: string }[])[0]!.value);

describe('unit types', () => {
  test('load with a GET carrying the token, and map each type text to its code', async () => {
    const { w, c } = await open();
    expect(w.http.sent[0]).toMatchObject({ path: TYPES, method: 'GET', fields: [['token', 'tk']] });
    expect(c.state.option.map((o) => o.value)).toEqual(['企业', '医院']);
    expect([...c.state.myUt]).toEqual([
      ['企业', '1'],
      ['医院', '3'],
    ]);
  });

  test('an answer with another status tells the user and leaves the sheet empty', async () => {
    // The body holds a usable list on purpose: the options stay empty only because the status is
    // checked before the body is read.
    const { w, c } = await open({ status: 500, body: { data: [{ code: '1', value: '企业' }] } });
    expect(w.ui.toasts).toEqual([{ title: '数据请求失败！请稍后再试', icon: 'none' }]);
    expect(c.state.option).toEqual([]);
  });

  test('the sheet opens from the type row and a tap sets the type and closes it', async () => {
    const { c } = await open();
    c.classify_btn();
    expect(c.state.typeSheet).toBe(true);
    c.type_btn(c.state.option[1]!);
    expect([c.state.Utype, c.state.typeSheet]).toEqual(['医院', false]);
  });
});

describe('the unit search', () => {
  test('three keystrokes send three GET searches, each with the text after that keystroke', async () => {
    const { w, c } = await open();
    // Nothing is awaited between the calls, so all three searches are under way together and must
    // have taken their text at the time of the call.
    for (const t of ['南', '南山', '南山医']) c.monitor(t);
    await w.settle();
    const searches = w.http.to(SEARCH);
    expect(searches.map((r) => r.method)).toEqual(['GET', 'GET', 'GET']);
    expect(searches.map((r) => r.fields)).toEqual(
      ['南', '南山', '南山医'].map((t) => [
        ['token', 'tk'],
        ['companyName', t],
      ]),
    );
  });

  test("an older text's answer arriving last does not replace the newer text's suggestions", async () => {
    const { w, c } = await open();
    // The wide answer to 南 needs 300, the narrow one to 南山医 comes at once. At 10 only the second
    // has arrived; by 1010 the first has too, but it carries ticket 1 while the latest is 2, so it
    // is dropped.
    w.http.reply(SEARCH, foundLater(300, '南山医院', '南山小学'), found('南山医院'));
    c.monitor('南');
    c.monitor('南山医');
    await w.clock.advance(10);
    expect(names(c)).toEqual(['南山医院']);
    await w.clock.advance(1000);
    expect(names(c)).toEqual(['南山医院']);
    expect(c.state.show).toBe(true);
  });

  test('an older answer arriving first shows until the newer one replaces it', async () => {
    const { w, c } = await open();
    w.http.reply(SEARCH, found('南山医院', '南山小学'), foundLater(300, '南山医院'));
    c.monitor('南');
    // Delivers the first answer while its ticket is still the newest. Without this step the second
    // keystroke would outdate it and the wide list would not appear.
    await w.clock.advance(0);
    c.monitor('南山医');
    expect(names(c)).toEqual(['南山医院', '南山小学']);
    await w.clock.advance(1000);
    expect(names(c)).toEqual(['南山医院']);
  });

  // A record without a usable `divList` counts as a search that found nothing, so the old
  // suggestions must go.
  test.each<[string, Reply]>([
    ['an empty record', { body: {} }],
    ['an empty divList', { body: { divList: [] } }],
    ['a divList that is no list', { body: { divList: 'none' } }],
  ])('%s hides the suggestions', async (_, reply) => {
    const { w, c } = await open();
    // The first search fills the list, so the second has something to hide; an untouched state
    // would pass without proving anything.
    w.http.reply(SEARCH, found('南山医院'), reply);
    c.monitor('南');
    await w.settle();
    c.monitor('');
    await w.settle();
    expect([c.state.show, c.state.instaiData]).toEqual([false, []]);
  });

  // Unlike an empty result, these say nothing about the text searched: a bare list fails the
  // record check, and a network failure does not reach the success handler. What was showing
  // stays.
  test.each<[string, Reply]>([
    ['a body that is no record', { body: [match('x')] }],
    ['no answer', 'network'],
  ])('%s keeps the suggestions', async (_, reply) => {
    const { w, c } = await open();
    w.http.reply(SEARCH, found('南山医院'), reply);
    c.monitor('南');
    await w.settle();
    c.monitor('南山');
    await w.settle();
    expect([c.state.show, names(c)]).toEqual([true, ['南山医院']]);
  });
});

describe('下一步', () => {
  test('a suggestion fills all five values without its fifth pair, and the keys carry its type code', async () => {
    const { w, c } = await open();
    w.http.reply(SEARCH, found('南山医院'));
    c.monitor('南');
    await w.settle();
    c.selectFill(c.state.instaiData[0]!.data);
    expect(c.state).toMatchObject({ Uname: '南山医院', Usite: '桃园路89号', Ucontacts: '李四', Uphone: '13800138000' });
    // Filling does not close the suggestions; `show` changes only with a search answer.
    expect([c.state.Utype, c.state.show]).toEqual(['医院', true]);
    c.nextStep();
    // `writeInfo` holds four values without the type, which travels separately as its code, here 3
    // for 医院.
    expect(written(w)).toEqual([
      ['南山医院', '桃园路89号', '李四', '13800138000'],
      '南山医院',
      '桃园路89号',
      '李四',
      '13800138000',
      '3',
    ]);
    expect(w.routes()).toEqual([STEP, 'pages/index/installList/installWay/installWay']);
  });

  test.each(['Uname', 'Usite', 'Ucontacts', 'Uphone', 'Utype'] as const)(
    'with %s empty it says 请填写所有信息 and writes nothing',
    async (empty) => {
      const { w, c } = await open();
      Object.assign(c.state, { Uname: '甲', Usite: '乙', Ucontacts: '丙', Uphone: '1', Utype: '企业' });
      // One field is emptied in an otherwise complete form, so the refusal can only come from that
      // field.
      c.state[empty] = '';
      c.nextStep();
      expect(w.ui.toasts).toEqual([{ title: '请填写所有信息', icon: 'none', position: 'top' }]);
      // The check has to come before the first write, or a refused form would leave some of the
      // keys behind.
      expect(written(w)).toEqual(KEYS.map(() => undefined));
      expect(w.routes()).toEqual([STEP]);
    },
  );

  test('a type text that is no known type leaves unitType without a code, even after an earlier visit', async () => {
    const { w, c } = await open();
    Object.assign(c.state, { Uname: '甲', Usite: '乙', Ucontacts: '丙', Uphone: 'x', Utype: '企业' });
    c.nextStep();
    expect(w.myMap.get('unitType')).toBe('1');
    w.nav.navigateBack();
    // 养老院 is not among the loaded types, so the lookup gives undefined, and writing that replaces
    // the 1 left by the first pass.
    c.state.Utype = '养老院';
    c.nextStep();
    expect(w.myMap.get('unitType')).toBeUndefined();
    expect(w.myMap.get('uniMobile')).toBe('x');
  });

  test('a tapped match that is no list changes nothing, and a missing pair leaves its field', async () => {
    const { c } = await open();
    c.state.Uname = '甲';
    c.selectFill('oops');
    // Index 0 is a record and fills `Uname`; index 1 is a bare string, so `Usite` keeps its empty
    // text; the remaining positions do not exist and are skipped as well.
    c.selectFill([{ key: '单位名称', value: '乙' }, 'x']);
    expect([c.state.Uname, c.state.Usite]).toEqual(['乙', '']);
  });
});
