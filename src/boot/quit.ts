// Quitting the app in a browser tab: what runs ends, and the quit screen takes the page.
import { APP_IDENTITY } from '../app/registry';
import { showQuitScreen } from '../platform/browser/quitScreen';

export interface Quit {
  /** Ends the app; a second call does nothing. */
  quit(): void;
  /** The app has quit: nothing of it answers any more. */
  readonly quitted: boolean;
  /** What ends with the app: its lifecycle, open dialogs, its view. */
  onQuit(teardown: () => void): void;
}

export function createQuit(): Quit {
  let quitted = false;
  let teardown = () => {};
  return {
    get quitted() {
      return quitted;
    },
    onQuit(fn) {
      teardown = fn;
    },
    quit() {
      if (quitted) return;
      quitted = true;
      teardown();
      // A tab the script did not open stays: it shows the way back in, and nothing of the app runs in it.
      showQuitScreen(document, APP_IDENTITY.name, () => location.reload());
      document.body.dataset.app = 'closed';
      try {
        window.close();
      } catch {
        // The quit screen stays.
      }
    },
  };
}
