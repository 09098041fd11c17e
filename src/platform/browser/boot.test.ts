/*
 * Feeds pickStart small stores written as plain records and compares the whole pick, screen and
 * `prerendered` together. The rows follow the order of its decisions: the guide flag, the vault's
 * list, the session token, then what separates the prerendered login screen from one the app draws
 * itself.
 */
import { describe, expect, test } from 'vitest';
import { HELD_KEY, IMAGE_BASE_KEY, pickStart, type StartPick } from './boot';

const BASE = 'http://cloud.test/images/';
/**
 * A store past the guide with nothing in the vault; rows spread it and override single keys.
 * Values are raw strings: the flag and the list are parsed as JSON, while the image base is
 * compared as it stands and so has no quotes.
 */
const passed = { 'korvel:launchFlag': 'true', [HELD_KEY]: '[]', [IMAGE_BASE_KEY]: BASE };
/**
 * Two of the three conditions for a filled form; the third is `secure:pwd` in the vault's list.
 */
const remembered = { 'korvel:user': '"amy"', 'korvel:agree': 'true' };

describe('where a start leads, from the plain store', () => {
  test.each<[string, Record<string, string>, StartPick]>([
    ['a fresh install: the guide', {}, { screen: 'guide', prerendered: false }],
    [
      'a guide flag stored as false',
      { ...passed, 'korvel:launchFlag': 'false' },
      { screen: 'guide', prerendered: false },
    ],
    [
      'an install from before the vault listed its entries',
      { 'korvel:launchFlag': 'true', [IMAGE_BASE_KEY]: BASE },
      { screen: 'unknown', prerendered: false },
    ],
    ['an unreadable list', { ...passed, [HELD_KEY]: '{' }, { screen: 'unknown', prerendered: false }],
    ['a session token: home', { ...passed, [HELD_KEY]: '["store:Token"]' }, { screen: 'home', prerendered: false }],
    ['no session: the login screen with its box, as prerendered', passed, { screen: 'login', prerendered: true }],
    [
      'the box already accepted: drawn by the app',
      { ...passed, 'korvel:launchpop': 'true' },
      { screen: 'login', prerendered: false },
    ],
    [
      'a remembered account that the screen fills in (its password sealed)',
      { ...passed, ...remembered, [HELD_KEY]: '["secure:pwd"]' },
      { screen: 'login', prerendered: false },
    ],
    [
      'a sealed password without the agreement: the screen starts empty',
      { ...passed, 'korvel:user': '"amy"', [HELD_KEY]: '["secure:pwd"]' },
      { screen: 'login', prerendered: true },
    ],
    [
      'no pictures address yet (the logo could be elsewhere)',
      { 'korvel:launchFlag': 'true', [HELD_KEY]: '[]' },
      { screen: 'login', prerendered: false },
    ],
    [
      'pictures served from another place than the prerendered logo',
      { ...passed, [IMAGE_BASE_KEY]: 'http://pictures.test/' },
      { screen: 'login', prerendered: false },
    ],
  ])('%s', (_, store, pick) => {
    // A key the row does not name reads as null, as localStorage answers for a missing one.
    expect(pickStart((k) => store[k] ?? null, BASE)).toEqual(pick);
  });
});
