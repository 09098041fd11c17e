// A whole platform context of fakes for controller tests: a virtual clock,
// scripted HTTP answers, and a record of every request, toast, dialog and
// navigation.
import type { PlatformContext } from '../app/context';
import { createMyMap } from '../app/myMap';
import { PageStack } from '../app/navigation';
import { defaultSettings, type Settings } from '../app/settings';
import { createSendRequest } from '../util/api/sendRequest';
import type { StoreValue } from '../platform/types';
import { FakeClock, flush } from '../platform/fake/clock';
import { FakeAudio, FakeMaps, FakePicker, FakePush, FakeScanner, FakeShell } from '../platform/fake/devices';
import { FakeHttp } from '../platform/fake/http';
import { FakeSecureStore, FakeStore } from '../platform/fake/stores';
import { FakeUi } from '../platform/fake/ui';
import { keyedStore } from '../util/storeKeys';

export { FakeClock, flush } from '../platform/fake/clock';
export type { Reply, SentRequest } from '../platform/fake/http';

export const FAKE_ORIGIN = 'http://cloud.test';

export interface FakeOptions {
  store?: Record<string, StoreValue>;
  secure?: Record<string, string>;
  settings?: Partial<Settings>;
  /** Route of the page the test stands on (default: none). */
  at?: string;
}

export function createFakeContext(opts: FakeOptions = {}) {
  const clock = new FakeClock();
  const settings: Settings = { ...defaultSettings(FAKE_ORIGIN), ...opts.settings };
  const http = new FakeHttp(clock, () => [settings.apiBaseUrl, settings.commandBaseUrl]);
  const ui = new FakeUi();
  const store = new FakeStore(opts.store);
  const secure = new FakeSecureStore(opts.secure);
  const nav = new PageStack();
  const prepared: string[] = [];
  nav.onPrepare = (route) => prepared.push(route);
  if (opts.at) nav.start(opts.at);
  const push = new FakePush();
  const audio = new FakeAudio();
  const app = new FakeShell();
  const scanner = new FakeScanner();
  const picker = new FakePicker();
  const maps = new FakeMaps();
  const myMap = createMyMap();
  nav.onQuit = () => app.quit();

  const ctx: PlatformContext = {
    request: createSendRequest({ http, ui, baseUrl: () => settings.apiBaseUrl }),
    http,
    store: keyedStore(store),
    secure,
    myMap,
    nav,
    ui,
    timers: clock,
    settings,
    push,
    audio,
    app,
    scanner,
    picker,
    uploader: http,
    maps,
  };

  return {
    ctx,
    clock,
    http,
    ui,
    store,
    secure,
    myMap,
    nav,
    push,
    audio,
    app,
    scanner,
    picker,
    maps,
    settings,
    /** Routes whose code the screens asked to get ready, in order. */
    prepared,
    /** Lets answers and promise chains settle without moving the clock. */
    settle: () => clock.advance(0),
    flush,
    /** Routes of the stack, bottom to top. */
    routes: () => nav.pages.map((p) => p.route),
  };
}

export type FakeWorld = ReturnType<typeof createFakeContext>;
