/*
 * Checks how the defaults are derived from the page origin and how mergeSettings lays an
 * installation's values over them. A value is judged by the type of its default: boolean settings
 * accept only booleans, text settings accept strings and numbers, and anything else leaves the
 * default in place.
 */
import { describe, expect, test } from 'vitest';
import { defaultSettings, mergeSettings } from './settings';

describe('settings', () => {
  test('default to the page origin, with the command service on port 8088 of the same host', () => {
    const s = defaultSettings('http://10.0.0.5:8086');
    expect(s.apiBaseUrl).toBe('http://10.0.0.5:8086/');
    expect(s.commandBaseUrl).toBe('http://10.0.0.5:8088/');
    expect(s.imageBaseUrl).toBe('http://10.0.0.5:8086/images/');
    expect(s.operatorAccountName).toBe('Tavrin');
    expect(s.commandConfirmCode).toBe('480217');
  });

  test('an installation file overrides them; addresses gain their "/" and follow a moved main service', () => {
    const s = mergeSettings(defaultSettings('http://a:1'), {
      apiBaseUrl: 'https://cloud.example:9000/api',
      commandConfirmCode: 112233,
      operatorAccountName: ['not text'],
      unknown: 'x',
    });
    expect(s.apiBaseUrl).toBe('https://cloud.example:9000/api/');
    // The command address is rebuilt from protocol and host alone, so port 9000 and the path /api
    // give way to 8088.
    expect(s.commandBaseUrl).toBe('https://cloud.example:8088/');
    expect(s.imageBaseUrl).toBe('https://cloud.example:9000/api/images/');
    expect(s.commandConfirmCode).toBe('112233');
    // An array is neither string nor number, so the default stays.
    expect(s.operatorAccountName).toBe('Tavrin');
    expect(s).not.toHaveProperty('unknown');
  });

  test.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
  ])('alarmRepeatUntilTapped is off by default and taken only as a boolean: %j gives %j', (given, taken) => {
    expect(defaultSettings('http://a:1').alarmRepeatUntilTapped).toBe(false);
    expect(mergeSettings(defaultSettings('http://a:1'), { alarmRepeatUntilTapped: given }).alarmRepeatUntilTapped).toBe(
      taken,
    );
  });

  // With a default of true, 'false' and 0 are ignored rather than converted, so neither turns it
  // off.
  test.each([
    [false, false],
    [true, true],
    ['false', true],
    [0, true],
  ])('commandAuthorization is on by default and turned off only by the boolean false: %j gives %j', (given, taken) => {
    expect(defaultSettings('http://a:1').commandAuthorization).toBe(true);
    expect(mergeSettings(defaultSettings('http://a:1'), { commandAuthorization: given }).commandAuthorization).toBe(
      taken,
    );
  });

  // A string fails the object check, and the result is a copy equal to the base, hence toEqual.
  test('a settings file that is not a record changes nothing', () => {
    expect(mergeSettings(defaultSettings('http://a:1'), 'oops')).toEqual(defaultSettings('http://a:1'));
  });
});
