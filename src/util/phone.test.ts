/*
 * Checks the phone-list rule: checkPhones answers an empty string for a valid list and a message
 * otherwise.
 */
import { describe, expect, test } from 'vitest';
import { checkPhones, normalizeCommas } from './phone';

describe('checkPhones', () => {
  // Blanks are trimmed at the ends only, so one after a comma fails the pattern.
  test.each([
    ['13800138000', ''],
    ['  13800138000  ', ''],
    ['13800138000,15912345678', ''],
    ['', '请输入电话'],
    ['   ', '请输入电话'],
    ['23800138000', '输入的电话号码格式不对'],
    ['1380013800', '输入的电话号码格式不对'],
    ['13800138000,', '输入的电话号码格式不对'],
    ['13800138000, 15912345678', '输入的电话号码格式不对'],
    ['13800138000,,15912345678', '输入的电话号码格式不对'],
    ['13800138000\n15912345678', '输入的电话号码格式不对'],
  ])('%j gives %j', (text, message) => {
    expect(checkPhones(text)).toBe(message);
  });

  test('a form may name its own message for an empty field', () => {
    expect(checkPhones('', '请输入报警电话')).toBe('请输入报警电话');
  });

  // checkPhones accepts only the ASCII comma, so full-width ones must be replaced first.
  test('the full-width comma is replaced as typed', () => {
    expect(normalizeCommas('13800138000，15912345678')).toBe('13800138000,15912345678');
  });
});
