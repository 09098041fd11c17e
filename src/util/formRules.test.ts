/*
 * Runs the form rules and the message keeper built on them against a small two-field form. Single
 * passes over the rules come first, then one field rechecked in a message object it shares with
 * another, then a whole form taken through submit, typing, leaving and loading. The name rule is
 * tried separately on control, reordering and invisible characters.
 */
import { describe, expect, test } from 'vitest';
import { checkAll, failures, formChecks, phones, plainName, recheck, required, type Rules } from './formRules';

type F = 'name' | 'phone';
/**
 * The second phone rule is reached only by values that `phones()` accepts, so 19800138000 gets its
 * message while "x" stops at the format message.
 */
const RULES: Rules<F> = [
  ['name', [required('请填写名称')]],
  ['phone', [phones(), (v) => (String(v).startsWith('19') ? '不收19号段' : '')]],
];

describe('form rules', () => {
  test.each<[string, Record<F, unknown>, Array<[F, string]>]>([
    [
      'an empty form fails every field, in order',
      { name: '', phone: '' },
      [
        ['name', '请填写名称'],
        ['phone', '请输入电话'],
      ],
    ],
    ['blanks alone do not fill a field', { name: '   ', phone: '13800138000' }, [['name', '请填写名称']]],
    ['a number passes a required rule', { name: 0, phone: '13800138000' }, []],
    ['a field keeps its first failing message only', { name: 'a', phone: 'x' }, [['phone', '输入的电话号码格式不对']]],
    ['a later rule runs when the first passes', { name: 'a', phone: '19800138000' }, [['phone', '不收19号段']]],
  ])('%s', (_, values, failed) => {
    // `failures` gives an array, so this line also pins the field order; the object compared next
    // cannot show it.
    expect(failures(RULES, values)).toEqual(failed);
    expect(checkAll(RULES, values)).toEqual(Object.fromEntries(failed));
  });

  test('a field checked alone sets or takes away its own message and leaves the others', () => {
    const errors: Partial<Record<F, string>> = { name: '请填写名称' };
    recheck(errors, RULES, 'phone', '12');
    expect(errors).toEqual({ name: '请填写名称', phone: '输入的电话号码格式不对' });
    recheck(errors, RULES, 'phone', '13800138000');
    expect(errors).toEqual({ name: '请填写名称' });
  });

  // `clean` is what `errors` holds once nothing fails, and `nameOnly` what it holds when only the
  // name does; with `blanks` a passing field stays as "" instead of losing its key.
  test.each([
    ['without blanks', false, {}, { name: '请填写名称' }],
    ['with blanks', true, { name: '', phone: '' }, { name: '请填写名称', phone: '' }],
  ])("a form's checks keep its messages %s", (_, blanks, clean, nameOnly) => {
    const state = { errors: {} as Partial<Record<F, string>>, form: { name: '', phone: '' } };
    // The values are read through a function at each check, so replacing `state.form` further down
    // is seen without building the checks again.
    const checks = formChecks(state, RULES, () => state.form, { blanks });
    expect(checks.passes()).toBe(false);
    expect(state.errors).toEqual({ name: '请填写名称', phone: '请输入电话' });
    checks.edit('phone');
    expect(state.errors).toEqual(nameOnly);
    checks.leave('phone');
    expect(state.errors.phone).toBe('请输入电话');
    // Values loaded into the form take away only the messages they answer.
    state.form = { name: '变电所', phone: '' };
    checks.refresh();
    expect(state.errors).toEqual({ ...clean, phone: '请输入电话' });
    state.form.phone = '13800138000';
    // A check beyond the rules counts, and stands over the rules' message of its field.
    expect(checks.passes([['name', '名称已存在']])).toBe(false);
    expect(state.errors).toEqual({ ...clean, name: '名称已存在' });
    // `passes` builds `errors` anew, so the extra name message given to the call before is gone
    // once it is no longer passed in.
    expect(checks.passes()).toBe(true);
    expect(state.errors).toEqual(clean);
  });
});

// The invisible pattern must match the whole value, so a joiner between two letters passes. Blanks
// alone trim to "" and pass here, while a word joiner between blanks survives the trim and fails.
describe('the name rule', () => {
  const rule = plainName('用户姓名');
  test.each([
    ['a NUL', 'a\u0000b', '用户姓名不能包含控制字符'],
    ['a C1 control', 'a\u0085b', '用户姓名不能包含控制字符'],
    ['a right-to-left override', '张\u202e伟', '用户姓名不能包含控制字符'],
    ['a left-to-right mark', '\u200e张伟', '用户姓名不能包含控制字符'],
    ['zero-width characters alone', '\u200b\ufeff', '用户姓名不能只有空白字符'],
    ['zero-width characters among blanks', ' \u2060 ', '用户姓名不能只有空白字符'],
    ['blanks alone (left to the required rule)', '  ', ''],
    ['an empty field', '', ''],
    ['a plain name', '张伟', ''],
    ['a name joined by a zero-width joiner', '张\u200d伟', ''],
  ])('%s: %j', (_, value, message) => {
    expect(rule(value)).toBe(message);
  });
});
