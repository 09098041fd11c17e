// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { pathFrom, SHELL_ATTR, SHELL_ID, SHELL_STYLE_ID } from './boot';
import { takeOver, typedEarly } from './earlyScreen';

/** The same little screen, painted ahead of the app and drawn by it. */
const SCREEN = `<div class="page page--top" data-route="pages/login/login"><form>
  <input name="username"><input name="password" type="password"><label><span class="tick">tick</span></label>
  <button type="button" class="agree">同意</button></form></div>`;

/**
 * Builds the app's screen and the painted one from the same markup, so a path of child positions
 * in one leads to its twin in the other. The route changes only the app's copy; the painted one
 * stays the login page.
 */
function page(route = 'pages/login/login') {
  document.documentElement.setAttribute(SHELL_ATTR, 'agreement');
  document.body.innerHTML =
    `<style id="${SHELL_STYLE_ID}"></style><div id="app"><div class="app">${SCREEN.replace('pages/login/login', route)}</div></div>` +
    `<div id="${SHELL_ID}"><div class="app">${SCREEN}</div></div>`;
  const shell = document.getElementById(SHELL_ID)!;
  const live = document.querySelector('#app .page')!;
  const taps: string[] = [];
  live.addEventListener('click', (e) => taps.push((e.target as Element).className));
  /** A tap on the painted screen, recorded as the start script records it. */
  const tap = (sel: string) => pathFrom(shell.querySelector('[data-route]')!, shell.querySelector(sel))!;
  return { shell, live, taps, tap };
}

/** Runs what takeOver leaves for later, one step at a time. */
function steps() {
  const queue: Array<() => void> = [];
  // run empties the queue before calling anything, so a step that schedules another leaves it for
  // the next run. This is what lets a test see one tap per step.
  return { later: (fn: () => void) => queue.push(fn), run: () => queue.splice(0).forEach((fn) => fn()), queue };
}

// The attribute sits on the root element, which clearing the body does not reach.
beforeEach(() => {
  document.body.innerHTML = '';
  document.documentElement.removeAttribute(SHELL_ATTR);
});

describe('the screen painted before the app', () => {
  test('what was typed is read by field name, empty fields left out', () => {
    const { shell } = page();
    shell.querySelector<HTMLInputElement>('[name=username]')!.value = 'amy';
    expect(typedEarly(document)).toEqual({ username: 'amy' });
  });

  test('gives way to the app: gone with its style, the focused field and caret move to the twin', () => {
    const { shell, live } = page();
    const field = shell.querySelector<HTMLInputElement>('[name=password]')!;
    field.value = 'secret';
    field.focus();
    field.setSelectionRange(2, 4);
    const twin = live.querySelector<HTMLInputElement>('[name=password]')!;
    // takeOver moves focus and caret but not the text, so the twin needs its value beforehand for
    // the range 2 to 4 to fit.
    twin.value = 'secret';
    takeOver(document, [], steps().later);
    expect(document.getElementById(SHELL_ID)).toBeNull();
    expect(document.getElementById(SHELL_STYLE_ID)).toBeNull();
    expect(document.documentElement.hasAttribute(SHELL_ATTR)).toBe(false);
    expect(document.activeElement).toBe(twin);
    expect([twin.selectionStart, twin.selectionEnd]).toEqual([2, 4]);
  });

  test('taps made on it are replayed on the app screen in their order, one per step', () => {
    const { live, taps, tap } = page();
    const s = steps();
    // Taps are paths of child indexes below the page: the tick is at 0, 2, 0 (form, label, span)
    // and the button at 0, 3. Each is looked up only when its turn comes, so it finds the screen
    // as the earlier taps left it.
    takeOver(document, [tap('.tick'), tap('.agree')], s.later);
    expect(taps).toEqual([]);
    s.run();
    expect(taps).toEqual(['tick']);
    s.run();
    expect(taps).toEqual(['tick', 'agree']);
    // A further step is scheduled only while taps remain, so nothing is left over after the last
    // one.
    expect(s.queue).toHaveLength(0);
    expect(live.isConnected).toBe(true);
  });

  test('where the app opened another screen, it goes without replaying or moving the focus', () => {
    // No top page in the app has the painted login route, so takeOver finds no live screen, drops
    // the taps and looks for no twin.
    const { shell, taps, tap } = page('pages/index/index');
    shell.querySelector<HTMLInputElement>('[name=username]')!.focus();
    const s = steps();
    takeOver(document, [tap('.agree')], s.later);
    s.run();
    expect(document.getElementById(SHELL_ID)).toBeNull();
    expect(taps).toEqual([]);
    // The focused field went away with the painted screen, so focus falls back to the body.
    expect(document.activeElement).toBe(document.body);
  });
});
