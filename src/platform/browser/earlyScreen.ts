// The login screen the start script painted ahead of the app (boot.ts), and how the app's own screen takes
// its place without a visible change: what was typed there is read into the real screen as it opens, the
// focus and caret move across, and taps made meanwhile are replayed on the real screen in their order.
import { pathFrom, SHELL_ATTR, SHELL_ID, SHELL_STYLE_ID } from './boot';

/** Non-empty fields of the painted screen, by name. */
export function typedEarly(doc: Document): Record<string, string> {
  const out: Record<string, string> = {};
  const shell = doc.getElementById(SHELL_ID);
  for (const input of Array.from(shell?.querySelectorAll<HTMLInputElement>('input[name]') ?? []))
    if (input.value !== '') out[input.name] = input.value;
  return out;
}

/**
 * Removes the painted screen once the app has drawn its own. When the app's top page is the screen that was
 * painted, the twin of the focused element (the one at the same place) gets the focus and the caret first, so
 * a phone keeps its keyboard up, and the taps are replayed on it one by one, each after the screen has drawn
 * what the one before changed.
 */
export function takeOver(doc: Document, taps: number[][], later: (fn: () => void) => void): void {
  const shell = doc.getElementById(SHELL_ID);
  if (!shell) return;
  const page = shell.querySelector('[data-route]');
  const route = page?.getAttribute('data-route');
  const live = route ? doc.querySelector(`#app .page--top[data-route="${route}"]`) : null;
  const at = (path: number[] | null) => path?.reduce<Element | null>((el, i) => el?.children[i] ?? null, live) ?? null;
  const focused = doc.activeElement as HTMLInputElement | null;
  const twin = live && page && focused ? (at(pathFrom(page, focused)) as HTMLInputElement | null) : null;
  if (twin && twin.tagName === focused!.tagName) {
    twin.focus({ preventScroll: true });
    try {
      if (twin.tagName === 'INPUT')
        twin.setSelectionRange(focused!.selectionStart, focused!.selectionEnd, focused!.selectionDirection ?? 'none');
    } catch {
      // A field without a caret.
    }
  }
  shell.remove();
  doc.getElementById(SHELL_STYLE_ID)?.remove();
  doc.documentElement.removeAttribute(SHELL_ATTR);
  const pending = live ? taps.splice(0) : [];
  const next = () => {
    const path = pending.shift();
    if (!path) return;
    (at(path) as HTMLElement | null)?.click?.();
    if (pending.length) later(next);
  };
  if (pending.length) later(next);
}
