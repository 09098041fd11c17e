// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { BrowserShell } from './shell';

// Checks that text typed into the prerendered login fields can be read while the page carries its
// prerendered mark, and not after the splash is closed. The cleanup empties the body.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('the login screen prerendered in the page', () => {
  test('what was typed into it before the app was up is read until the app draws its first page', () => {
    document.body.innerHTML =
      '<div id="splash"></div><div id="app" data-prerendered>' +
      '<input name="username" value="amy"><input name="password" value=""></div>';
    const shell = new BrowserShell({ versionName: '1', versionCode: 1 }, () => {});
    // The password field is empty, so it gets no key at all in the result.
    expect(shell.earlyInput()).toEqual({ username: 'amy' });
    shell.closeSplash();
    expect(document.getElementById('splash')).toBeNull();
    // The fields are the app's own now: a later login screen starts from the store.
    expect(shell.earlyInput()).toEqual({});
  });
});
