import { describe, expect, test } from 'vitest';
import { HELD_KEY, IMAGE_BASE_KEY, pickStart, type StartPick } from './boot';

const passed = { 'korvel:launchFlag': 'true', [HELD_KEY]: '[]', [IMAGE_BASE_KEY]: 'http://cloud.test/images/' };
const remembered = { 'korvel:user': '"amy"', 'korvel:agree': 'true' };

describe('where a start leads, from the plain store', () => {
  test.each<[string, Record<string, string>, StartPick]>([
    ['a fresh install: the guide', {}, { screen: 'guide', shell: 'none' }],
    ['a guide flag stored as false', { ...passed, 'korvel:launchFlag': 'false' }, { screen: 'guide', shell: 'none' }],
    [
      'an install from before the vault listed its entries',
      { 'korvel:launchFlag': 'true', [IMAGE_BASE_KEY]: 'x/' },
      { screen: 'unknown', shell: 'none' },
    ],
    ['an unreadable list', { ...passed, [HELD_KEY]: '{' }, { screen: 'unknown', shell: 'none' }],
    ['a session token: home', { ...passed, [HELD_KEY]: '["store:Token"]' }, { screen: 'home', shell: 'none' }],
    ['no session: the login screen with its box', passed, { screen: 'login', shell: 'agreement' }],
    ['the box already accepted', { ...passed, 'korvel:launchpop': 'true' }, { screen: 'login', shell: 'form' }],
    [
      'a remembered account that the screen fills in (its password sealed)',
      { ...passed, ...remembered, [HELD_KEY]: '["secure:pwd"]' },
      { screen: 'login', shell: 'none' },
    ],
    [
      'a sealed password without the agreement: the screen starts empty',
      { ...passed, 'korvel:user': '"amy"', [HELD_KEY]: '["secure:pwd"]' },
      { screen: 'login', shell: 'agreement' },
    ],
    [
      'no pictures address yet (the logo would be wrong)',
      { 'korvel:launchFlag': 'true', [HELD_KEY]: '[]' },
      { screen: 'login', shell: 'none' },
    ],
  ])('%s', (_, store, pick) => {
    expect(pickStart((k) => store[k] ?? null)).toEqual(pick);
  });
});
