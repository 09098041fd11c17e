/*
 * Drives the add-unit form's controller on a fake platform context, from its field checks to the
 * request, the answer, the map pick and the unit type drop-down. A test begins with open, which
 * seeds the store and loads two unit types, or with filled, which adds a map pick and typed values
 * on top. It then changes state.formData or calls a controller method, lets the fake requests
 * settle or moves the clock, and reads what was sent, shown, stored or routed. Every open builds a
 * new context, so nothing carries over between tests.
 */
import { describe, expect, test } from 'vitest';
import { createFakeContext, type Reply } from '../../../../harness/fakeContext';
import { MAP_PICK_KEYS } from '../../../../harness/mapPick';
import type { StoreValue } from '../../../../platform/types';
import { useAddcompany } from './addcompany.controller';

/**
 * Has no API/ prefix, unlike ADD; a drop-down test below pins this path on the first request sent.
 */
const TYPES = 'CompanyApi/GetCompanyTypeList';
const ADD = 'API/CompanyApi/AddCompany';
/**
 * Written without a leading slash because routes() reports pages that way; navigateTo gets '/' +
 * FORM. PICKER keeps its slash since it is compared with the url as it was passed to navigateTo.
 */
const FORM = 'pages/index/unitList/addcompany/addcompany';
const PICKER = '/pages/index/deviceInfo/devicemessage/selectmap/selectmap';

const types: Reply = {
  body: {
    state: true,
    data: [
      { code: '1', value: '企业' },
      { code: '3', value: '医院' },
    ],
  },
};

/**
 * Eight store entries, as the map picker leaves them. The form shows the first five; the three
 * code entries are stored and removed with the rest but do not turn up in the add request.
 */
const pick: Record<string, StoreValue> = {
  selectlon: 114.0579,
  selectlat: 22.5431,
  selectprovice: '广东省',
  selectcity: '深圳市',
  selectcounty: '南山区',
  selectprovicecode: '44',
  selectcitycode: '4403',
  selectcountycode: '440305',
};

/** The form opened over the unit list, with the unit types loaded. */
async function open(store: Record<string, StoreValue> = {}) {
  // The spread comes after Token, so a test can replace the token as well as add keys.
  const w = createFakeContext({ store: { Token: 'tk', ...store }, at: 'pages/index/unitList/unitList' });
  // The reply has to be in place before the controller is created and attached, because opening
  // the form already asks for the types.
  w.http.reply(TYPES, types);
  w.nav.navigateTo('/' + FORM);
  const c = useAddcompany(w.ctx);
  // Ties the controller to the page on top, so that pageBelow can hand it out later, once the
  // picker lies over the form.
  w.nav.attach(w.nav.top()!, c);
  await w.settle();
  return { w, c };
}

/** Everything typed in but the phone, on top of a map pick. */
async function filled(mobile = '13800138000') {
  const r = await open(pick);
  const f = r.c.state.formData;
  f.companyName = '南山医院';
  f.companyAddress = '桃园路89号';
  // Entry 1 is 医院 with code 3. Going through company() sets both the shown name and compType,
  // which is where the request takes its code from.
  r.c.company(r.c.state.companyType[1]!);
  f.unitPeople = '李四';
  // Goes in unchecked, so a test can pass a bad phone and have it be the one failing field.
  f.unitMobile = mobile;
  return r;
}

/**
 * Filters the full key list, so the result is [] only when all keys are gone and equals
 * MAP_PICK_KEYS only when all remain. A partial removal fails both expectations.
 */
const storedHandover = (w: Awaited<ReturnType<typeof open>>['w']) => MAP_PICK_KEYS.filter((k) => w.store.values.has(k));

describe('checks', () => {
  test('an empty form sends nothing and shows every message at its row', async () => {
    const { w, c } = await open();
    c.validate();
    await w.settle();
    expect(w.http.to(ADD)).toHaveLength(0);
    expect(c.state.errors).toEqual({
      lon: '请点击前往地图选择经度',
      lat: '请点击前往地图选择纬度',
      provice: '请点击前往地图选择省',
      city: '请点击前往地图选择市',
      county: '请点击前往地图选择县',
      companyName: '请填写单位名称',
      companyAddress: '请填写单位详细地址',
      companyType: '请选择单位类型',
      unitPeople: '请填写单位联系人',
      unitMobile: '请输入电话',
    });
    // toEqual ignores the order of object keys, so the order of the messages needs this comparison
    // of its own.
    expect(Object.keys(c.state.errors)).toEqual([
      'lon',
      'lat',
      'provice',
      'city',
      'county',
      'companyName',
      'companyAddress',
      'companyType',
      'unitPeople',
      'unitMobile',
    ]);
  });

  // Blanks around the whole value are tolerated, but a blank after the comma, a trailing comma or
  // a full-width comma fails. 1380013800 has only ten digits; 23800138000 has eleven but starts
  // with 2. An empty second column means the phone passes, so one request is expected.
  test.each([
    ['13800138000', ''],
    ['13800138000,15912345678', ''],
    ['  13800138000  ', ''],
    ['', '请输入电话'],
    ['   ', '请输入电话'],
    ['1380013800', '输入的电话号码格式不对'],
    ['23800138000', '输入的电话号码格式不对'],
    ['13800138000, 15912345678', '输入的电话号码格式不对'],
    ['13800138000,', '输入的电话号码格式不对'],
    ['13800138000，15912345678', '输入的电话号码格式不对'],
  ])('phone %j: %j', async (mobile, message) => {
    const { w, c } = await filled(mobile);
    c.validate();
    await w.settle();
    expect(c.state.errors).toEqual(message ? { unitMobile: message } : {});
    expect(w.http.to(ADD)).toHaveLength(message ? 0 : 1);
  });

  // The other fields stay valid, so finding just this key among the errors shows that the blanks
  // alone caused the failure. provice comes from the map pick, yet it is held to the same rule as
  // typed text.
  test.each(['companyName', 'companyAddress', 'unitPeople', 'provice'] as const)(
    'blanks alone do not fill %s',
    async (field) => {
      const { w, c } = await filled();
      c.state.formData[field] = '  ';
      c.validate();
      await w.settle();
      expect(Object.keys(c.state.errors)).toEqual([field]);
      expect(w.http.to(ADD)).toHaveLength(0);
    },
  );
});

describe('names that show wrong or as nothing', () => {
  // U+200B draws nothing and String.trim leaves it in place, so a plain blank check would accept
  // the first name. U+202E turns the direction of the text after it, and U+0000 has no visible
  // form.
  test.each([
    ['companyName', '\u200b\u200b', '单位名称不能只有空白字符'],
    ['companyName', '电力\u202eexe', '单位名称不能包含控制字符'],
    ['unitPeople', '林\u0000海波', '单位联系人不能包含控制字符'],
  ] as const)('%s %j: %j under the field, nothing sent', async (field, value, message) => {
    const { w, c } = await filled();
    c.state.formData[field] = value;
    c.validate();
    await w.settle();
    expect(c.state.errors).toEqual({ [field]: message });
    expect(w.http.to(ADD)).toHaveLength(0);
  });
});

describe('the add-unit request', () => {
  test('sends the 13 fields in order: the pick, the form, the type code and the phone as typed', async () => {
    const { w, c } = await filled(' 13800138000 ');
    // The pick said 南山区. Sending 福田区 shows that the request reads the form as it now stands, not
    // the stored pick.
    c.state.formData.county = '福田区';
    c.validate();
    await w.settle();
    // Compares name and value pairs as a list, which fixes the order too. The numeric coordinates
    // arrive as strings, the form's provice goes out as province, and CompanyType is the code 3
    // rather than 医院. The phone keeps its outer blanks, although the check accepts it as if
    // trimmed.
    expect(w.http.to(ADD)[0]!.fields).toEqual([
      ['lon', '114.0579'],
      ['lat', '22.5431'],
      ['province', '广东省'],
      ['city', '深圳市'],
      ['county', '福田区'],
      ['regionCode', ''],
      ['CompanyName', '南山医院'],
      ['CompanyAddress', '桃园路89号'],
      ['CompanyType', '3'],
      ['unitPeople', '李四'],
      ['unitMobile', ' 13800138000 '],
      ['token', 'tk'],
      ['CompanyCode', ''],
    ]);
  });

  // The check looks at the typed name while the request sends compType, so the two can differ: 养老院
  // goes out with code 3 if 医院 was picked earlier.
  test.each([
    ['after a pick, keeps the picked code', true, '3'],
    ['without a pick, sends no code', false, ''],
  ])('a type typed by hand passes the check and, %s', async (_, picked, code) => {
    const { w, c } = await filled();
    // filled has already picked a type, so its code is emptied here to stand for a form where
    // nothing was picked.
    if (!picked) c.state.compType = '';
    c.state.formData.companyType = '养老院';
    c.validate();
    await w.settle();
    expect(w.http.to(ADD)[0]!.form.CompanyType).toBe(code);
    expect(c.state.formData.companyType).toBe('养老院');
  });

  test('创建成功 opens a fresh unit list over the filled form and removes the eight hand-over keys', async () => {
    const { w, c } = await filled();
    // A key outside the hand-over, stored to show that the clean-up leaves other entries alone.
    w.store.set('devicename', '8675');
    w.http.reply(ADD, { body: { state: true, msg: '创建成功' } });
    c.validate();
    await w.settle();
    expect(w.ui.toasts).toContainEqual({ title: '创建成功', icon: 'none', position: 'top', duration: 3000 });
    // The list is pushed on top instead of being returned to, so the filled form stays in the
    // middle of the stack and its state can still be read below.
    expect(w.routes()).toEqual(['pages/index/unitList/unitList', FORM, 'pages/index/unitList/unitList']);
    expect(storedHandover(w)).toEqual([]);
    expect(w.store.keys()).toEqual(['Token', 'devicename']);
    expect(c.state.formData.companyName).toBe('南山医院');
  });

  // A state of 'ok' does not count as success, and without a msg the toast falls back to 操作失败. A
  // null body takes the same path instead of throwing.
  test.each<[string, Reply, string]>([
    ['a refusal shows its msg', { body: { state: false, msg: '单位名称已存在' } }, '单位名称已存在'],
    ['a refusal without msg still says it failed', { body: { state: 'ok' } }, '操作失败'],
    ['a body that is no record says it failed', { body: null }, '操作失败'],
  ])('%s and keeps the form and the keys', async (_, reply, toast) => {
    const { w, c } = await filled();
    w.http.reply(ADD, reply);
    c.validate();
    await w.settle();
    expect(w.ui.lastToast()).toBe(toast);
    expect(w.routes()).toEqual(['pages/index/unitList/unitList', FORM]);
    expect(storedHandover(w)).toEqual([...MAP_PICK_KEYS]);
    expect(c.state.formData.unitPeople).toBe('李四');
  });

  test('a second "立即提交" while the unit is being created creates nothing more', async () => {
    const { w, c } = await filled();
    // The 700 ms delay keeps the first request under way while validate is called again; without
    // it the second call could come after the answer.
    w.http.reply(ADD, { body: { state: true, msg: '创建成功' }, delay: 700 });
    c.validate();
    c.validate();
    await w.clock.advance(700);
    expect(w.http.to('API/CompanyApi/AddCompany')).toHaveLength(1);
  });
});

describe('the map hand-over', () => {
  test('the form opens with the last pick in its five place fields', async () => {
    const { c } = await open(pick);
    expect(c.state.formData).toMatchObject({
      lon: 114.0579,
      lat: 22.5431,
      provice: '广东省',
      city: '深圳市',
      county: '南山区',
    });
  });

  test('the picker coming back with a pick fills the fields and clears their messages', async () => {
    const { w, c } = await open();
    c.validate();
    c.gomap();
    expect(w.nav.log.at(-1)).toEqual({ kind: 'open', url: PICKER });
    // What the picker does on confirm: store its pick, go back, refresh the screen below.
    const form = w.nav.pageBelow<{ getselectmap: () => void }>()!;
    for (const [k, v] of Object.entries(pick)) w.store.set(k, v);
    // The pick must be in the store before getselectmap runs, since the form reads its place
    // fields from there.
    w.nav.navigateBack({ complete: () => form.getselectmap() });
    expect(c.state.formData).toMatchObject({ lon: 114.0579, lat: 22.5431, county: '南山区' });
    // Only the five place messages go; the fields the pick does not fill keep theirs.
    expect(Object.keys(c.state.errors)).toEqual([
      'companyName',
      'companyAddress',
      'companyType',
      'unitPeople',
      'unitMobile',
    ]);
  });

  test('the title bar arrow goes back and removes the eight keys', async () => {
    const { w, c } = await open({ ...pick, Token: 'tk' });
    c.back();
    expect(w.routes()).toEqual(['pages/index/unitList/unitList']);
    expect(storedHandover(w)).toEqual([]);
    expect(w.store.get('Token')).toBe('tk');
  });

  // A bare navigateBack does not pass through c.back(), which removes the keys, so the next form
  // opens with the same place.
  test('leaving by the system back keeps the keys for the next form', async () => {
    const { w } = await open(pick);
    w.nav.navigateBack();
    expect(storedHandover(w)).toEqual([...MAP_PICK_KEYS]);
  });
});

describe('the unit type drop-down', () => {
  test('asks for the types without the API/ prefix and lists them', async () => {
    const { w, c } = await open();
    expect(w.http.sent[0]).toMatchObject({ path: TYPES, method: 'POST', fields: [['token', 'tk']] });
    expect(c.state.companyType).toEqual([
      { code: '1', value: '企业' },
      { code: '3', value: '医院' },
    ]);
  });

  test('shows on focus and hides one turn after the blur, so a tap on an entry still lands', async () => {
    const { w, c } = await open();
    c.showed();
    c.dianji();
    // dianji only schedules the hiding. The list is still open in the same turn, which gives
    // company() time to take the tapped entry and close the list itself.
    expect(c.state.show).toBe(true);
    c.company(c.state.companyType[0]!);
    expect([c.state.show, c.state.formData.companyType, c.state.compType]).toEqual([false, '企业', '1']);
    c.showed();
    c.dianji();
    await w.clock.advance(0);
    expect(c.state.show).toBe(false);
  });

  // The hide scheduled by the blur must not take effect once the field has focus again.
  test('focus coming back before the hide keeps the list open', async () => {
    const { w, c } = await open();
    c.showed();
    c.dianji();
    c.showed();
    await w.clock.advance(0);
    expect(c.state.show).toBe(true);
  });

  // open has already loaded two types, so a length of 2 after the second request means the poor
  // answer replaced nothing. '[]' is valid JSON but a list, not a record.
  test.each<[string, Reply]>([
    ['no list', { body: { state: false } }],
    ['no record', { text: '[]' }],
    ['no answer', 'network'],
  ])('a type answer with %s keeps the list as it was', async (_, reply) => {
    const { w, c } = await open();
    w.http.reply(TYPES, reply);
    c.getCompantType();
    await w.settle();
    expect(c.state.companyType).toHaveLength(2);
  });
});
