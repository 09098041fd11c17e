// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { showQuitScreen } from './quitScreen';

// Runs showQuitScreen against a small prepared page and checks the result: the app's root is gone,
// the body's old background is cleared, and one button calls the given callback once per click.
describe('the screen left after quitting', () => {
  test('shows the logo and "重新打开" in place of the app, and "重新打开" reopens it', () => {
    document.body.innerHTML = '<div id="app"><p>登录</p></div>';
    // Set inline so that the later check can tell whether the body's style attribute was really
    // removed.
    document.body.style.background = '#000';
    const reopen = vi.fn();
    showQuitScreen(document, 'Korvel', reopen);
    expect(document.getElementById('app')).toBeNull();
    expect(document.body.style.background).not.toBe('#000');
    const logo = document.querySelector('img')!;
    expect(logo.getAttribute('src')).toBe('icons/icon-192.png');
    const buttons = [...document.querySelectorAll('button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['重新打开']);
    buttons[0]!.click();
    expect(reopen).toHaveBeenCalledOnce();
  });
});
