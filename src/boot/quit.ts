// Quitting the app in a browser tab: what runs ends, and the quit screen takes the page.
import { APP_IDENTITY } from '../app/registry';
import { lazy, whenIdle } from '../platform/browser/lazy';

export interface Quit {
  /** Ends the app; a second call does nothing. */
  quit(): void;
  /** The app has quit: nothing of it answers any more. */
  readonly quitted: boolean;
  /** What ends with the app: its lifecycle, open dialogs, its view. */
  onQuit(teardown: () => void): void;
}

/** The quit screen's code. */
export type QuitScreenCode = typeof import('../platform/browser/quitScreen');

export interface QuitOptions {
  /** Loads the quit screen's code (default: its chunk). */
  loadScreen?: () => Promise<QuitScreenCode>;
  /** Starts `load` ahead of a quit (default: once the page has loaded and the browser is idle). */
  fetchAhead?: (load: () => void) => void;
}

export function createQuit(opts: QuitOptions = {}): Quit {
  let quitted = false;
  let teardown = () => {};
  const screen = lazy(opts.loadScreen ?? (() => import('../platform/browser/quitScreen')));
  // No start screen needs the quit screen; fetched ahead, it shows the moment the app quits, offline too.
  const ahead = () => void screen().catch(() => {});
  if (opts.fetchAhead) opts.fetchAhead(ahead);
  else whenIdle(window, ahead);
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
      // A tab the script did not open stays: it shows the way back in, and nothing of the app runs in it. Without
      // the screen's code (never fetched, and offline) the tab stays blank: the app has ended all the same.
      void screen()
        .then(
          ({ showQuitScreen }) => showQuitScreen(document, APP_IDENTITY.name, () => location.reload()),
          () => {},
        )
        .finally(() => (document.body.dataset.app = 'closed'));
      try {
        window.close();
      } catch {
        // The quit screen stays.
      }
    },
  };
}
