// The phone's back action (the browser's back): one page back; on a page with
// nothing below, home or out of the app. The history keeps one entry above the
// app's base, so every back arrives here and the browser never leaves the app.
import type { Lifecycle } from '../app/lifecycle';
import type { PageStack } from '../app/navigation';
import type { Ui } from '../platform/types';

export interface BackActionDeps {
  stack: PageStack;
  /** Closes an open scan view; true when one was open. */
  scanner: { dismiss(): boolean };
  ui: Pick<Ui, 'hideLoading'>;
  lifecycle: Pick<Lifecycle, 'opening'>;
  /** The app has quit: a back does nothing. */
  quitted: () => boolean;
}

export function handleBackAction({ stack, scanner, ui, lifecycle, quitted }: BackActionDeps): void {
  history.replaceState({ korvel: 'base' }, '');
  history.pushState({ korvel: 'top' }, '');
  window.addEventListener('popstate', () => {
    if (quitted()) return;
    // The back action first closes an open scan view (and its camera).
    if (scanner.dismiss()) {
      history.pushState({ korvel: 'top' }, '');
      return;
    }
    const top = stack.top();
    history.pushState({ korvel: 'top' }, '');
    // A tapped alarm opens in a moment: a back now would take away the page it replaces, or quit the app.
    if (lifecycle.opening()) return;
    if (top?.controller?.onBackPress?.() === true) return;
    // The loading mask keeps taps off the page that is left; the page below must not stay masked until that
    // page's request ends (up to its time-out). Lifted before the page below shows, so its own requests mask it.
    ui.hideLoading();
    // On a page with nothing below, the stack goes home or quits the app.
    stack.navigateBack();
  });
}
