// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createQuit, type QuitScreenCode } from './quit';

// A quit leaves the body marked 'closed'; without this cleanup the next case would fail its check
// that the mark is still missing.
afterEach(() => {
  document.body.innerHTML = '';
  delete document.body.dataset.app;
});

describe('quitting', () => {
  test.each<[string, () => Promise<QuitScreenCode>, string]>([
    ['in', () => import('../platform/browser/quitScreen'), 'Korvel重新打开'],
    ['unreachable', () => Promise.reject(new Error('offline')), ''],
  ])(
    'with the quit screen code %s, the app ends once, the tab shows %j, and only then is closed',
    async (_, load, left) => {
      document.body.innerHTML = '<div id="app"><p>登录</p></div>';
      const quit = createQuit({ loadScreen: load, fetchAhead: () => {} });
      // Emptying #app here is why the case whose load fails ends with no text at all.
      const teardown = vi.fn(() => document.getElementById('app')!.replaceChildren());
      quit.onQuit(teardown);
      quit.quit();
      quit.quit();
      expect(quit.quitted).toBe(true);
      expect(teardown).toHaveBeenCalledOnce();
      // The mark is set in a promise's finally, so it cannot be there in the same turn as quit().
      expect(document.body.dataset.app).toBeUndefined();
      await vi.waitFor(() => expect(document.body.dataset.app).toBe('closed'));
      expect(document.body.textContent).toBe(left);
    },
  );
});
