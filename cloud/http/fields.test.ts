/*
 * Feeds raw texts through the field readers and compares the typed values or the refusal that
 * comes out. Most cases go through `readFields`, where the order of the schema and of the chained
 * checks decides which refusal is given; the name cases call `read` on a single field and so see
 * its bare outcome.
 */
import { describe, expect, test } from 'vitest';
import { int, isRecord, pick, readFields, Refusal, text, trimmed, wholeNumber } from './fields';

describe('reading fields', () => {
  // "500" is held to the maximum 100, while "2.5" is no whole number and falls back to 1.
  // "constructor" exists on any plain object by inheritance, so `pick` must look at the table's
  // own entries. `toEqual` treats an undefined key like an absent one.
  test('gives typed values: texts as sent or trimmed, whole numbers held in range, table entries', () => {
    const schema = {
      raw: text(),
      name: trimmed(),
      missing: trimmed(),
      page: int(1),
      size: int(20, 1, 100),
      odd: int(1),
      state: pick({ '2': '正常' }),
      builtIn: pick({ '2': '正常' }),
      kept: trimmed().optional(),
      emptied: trimmed().optional(),
    };
    const fields = {
      raw: ' a ',
      name: ' 张三 ',
      page: ' 3 ',
      size: '500',
      odd: '2.5',
      state: ' 2 ',
      builtIn: 'constructor',
      emptied: ' ',
    };
    expect(readFields(fields, schema)).toEqual({
      raw: ' a ',
      name: '张三',
      missing: '',
      page: 3,
      size: 100,
      odd: 1,
      state: '正常',
      builtIn: undefined,
      kept: undefined,
      emptied: '',
    });
  });

  const form = {
    name: trimmed().required('请输入用户姓名').chars(5, '用户姓名'),
    code: text().atMost(4, '编码无效'),
    mobile: trimmed()
      .chars(11, '用户电话')
      .match(/^1\d{10}$/, '用户电话格式不正确'),
    role: text().oneOf(['1', '2'], '用户角色不存在'),
  };
  // Each later row passes the checks before the one it names. Five emoji are 5 characters and pass
  // the name's limit, though they are 10 UTF-16 units; three of them in `code` are 6 units, over
  // its 4. Twelve digits break both the length and the format of `mobile`, and the length is
  // chained first.
  test.each([
    [{}, '请输入用户姓名'],
    [{ name: '   ' }, '请输入用户姓名'],
    [{ name: '一二三四五六', mobile: 'x' }, '用户姓名不能超过5个字'],
    // Characters as typed for stored texts, UTF-16 units for codes.
    [{ name: '😀😀😀😀😀', code: '😀😀😀' }, '编码无效'],
    [{ name: '李四', mobile: '123456789012' }, '用户电话不能超过11个字'],
    [{ name: '李四', mobile: '123' }, '用户电话格式不正确'],
    [{ name: '李四', mobile: '13800138000', role: ' 1' }, '用户角色不存在'],
  ])('refuses with the first check that fails, in the order written: %j', (fields, refusal) => {
    const got = readFields(fields, form);
    expect(got).toBeInstanceOf(Refusal);
    expect((got as Refusal).text).toBe(refusal);
  });

  test('reads a second schema only once the first passed, its values added', () => {
    const lengths = { a: trimmed().chars(3, '甲'), b: trimmed().chars(3, '乙') };
    const formats = { a: trimmed().match(/^\d+$/, '甲格式不正确'), c: int(7) };
    // `a` already breaks its format here, but the length of `b` (4 over 3) is refused first
    // because the second schema has not been reached.
    expect((readFields({ a: 'x', b: 'long' }, lengths, formats) as Refusal).text).toBe('乙不能超过3个字');
    expect((readFields({ a: 'x', b: 'ok' }, lengths, formats) as Refusal).text).toBe('甲格式不正确');
    expect(readFields({ a: '12', b: 'ok' }, lengths, formats)).toEqual({ a: '12', b: 'ok', c: 7 });
  });

  test('values named like a refusal are values', () => {
    expect(readFields({ text: 'x' }, { text: text() })).not.toBeInstanceOf(Refusal);
  });
});

// `Number` alone would turn "" into 0 and "1e3" into 1000, and the pattern would read ['1'] as
// "1"; the digit pattern and the string check keep these out.
test.each([
  ['12', 12],
  [' -3 ', -3],
  ['1.5', null],
  ['', null],
  ['1e3', null],
  [undefined, null],
  [['1'], null],
])('wholeNumber(%j) is %j', (input, expected) => {
  expect(wholeNumber(input)).toBe(expected);
});

// `typeof` gives "object" for null and arrays as well, so both need their own exclusion.
test('isRecord: objects only', () => {
  expect([{}, { a: 1 }, [], null, 'x', 1].map(isRecord)).toEqual([true, true, false, false, false, false]);
});

describe('names', () => {
  // Trimming and `required` come before `plainName`: plain blanks become empty and get the
  // "required" text, while a zero-width space survives the trim and is caught as invisible.
  const name = trimmed().required('请填写单位名称').plainName('单位名称');
  test.each([
    ['a NUL', 'a\u0000b', '单位名称不能包含控制字符'],
    ['an escape sequence', '\u001b[31m红', '单位名称不能包含控制字符'],
    ['a right-to-left override', '电力\u202eexe.txt', '单位名称不能包含控制字符'],
    ['a directional isolate', '\u2066名称\u2069', '单位名称不能包含控制字符'],
    ['zero-width characters alone', '\u200b\u200d\ufeff', '单位名称不能只有空白字符'],
    ['zero-width characters among blanks', ' \u200b \u2060 ', '单位名称不能只有空白字符'],
    ['blanks alone', '   ', '请填写单位名称'],
  ])('with %s are refused', (_, raw, refusal) => {
    expect(name.read(raw)).toEqual({ refusal });
  });

  // A zero-width joiner between visible characters is accepted, since the invisible check must
  // match the whole text; the value comes back unchanged.
  test.each(['深圳电力', "O'Brien 电-1", '𝄞 é 中文', '张\u200d伟'])('%s is a name', (raw) => {
    expect(name.read(raw)).toEqual({ value: raw });
  });
});
