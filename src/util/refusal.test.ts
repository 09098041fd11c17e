/*
 * Checks how a service's answer becomes words for the user. refusalText picks a reason from any
 * body without asking whether it is a refusal; sayRefusal first tests `state`, then toasts that
 * text.
 */
import { describe, expect, test } from 'vitest';
import { refusalText, sayRefusal } from './refusal';

describe('refusalText', () => {
  test.each<[string, unknown, string]>([
    ['errmsg first', { errno: '3', errmsg: '设备离线，指令下发失败', msg: 'x' }, '设备离线，指令下发失败'],
    ['msg', { state: false, msg: 'A相过压阀值必须为数字' }, 'A相过压阀值必须为数字'],
    ['message', { result: false, message: '模块已锁定' }, '模块已锁定'],
    ['a blank reason is none', { state: false, msg: '  ', message: '单位名称已存在' }, '单位名称已存在'],
    ['no reason', { state: false }, '操作失败'],
    ['a reason that is no text', { state: false, msg: 42 }, '操作失败'],
    ['no record', 'oops', '操作失败'],
    ['null', null, '操作失败'],
  ])('%s', (_, body, shown) => {
    expect(refusalText(body)).toBe(shown);
  });
});

describe('sayRefusal', () => {
  // The last column is the toast's title, or null where the body is no refusal and nothing may be
  // shown.
  test.each<[string, unknown, string | null]>([
    ['a refusal with its reason', { state: false, msg: '登录已过期' }, '登录已过期'],
    ['a refusal as text, without a reason', { state: 'false', rows: [] }, '操作失败'],
    ['a yes', { state: true, msg: '成功' }, null],
    ['a page without a state', { rows: [], pageMax: 0 }, null],
    ['plain text', 'LUMENO-CARD:U1', null],
    ['a list', [{ state: false }], null],
  ])('%s', (_, body, said) => {
    const toasts: string[] = [];
    const refused = sayRefusal({ toast: (t) => void toasts.push(t.title) }, body);
    expect(refused).toBe(said !== null);
    // Comparing the whole list also catches a second toast, or one shown for an answer that is no
    // refusal.
    expect(toasts).toEqual(said === null ? [] : [said]);
  });
});
