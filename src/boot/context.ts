// The platform context of a browser run: the settings, the stores, and an
// adapter for each capability. The settings file and the vault are read while
// the app is set up and mounted; only the entry page waits for them.
import type { PlatformContext } from '../app/context';
import { createMyMap } from '../app/myMap';
import { PageStack } from '../app/navigation';
import { APP_IDENTITY } from '../app/registry';
import { defaultSettings, mergeSettings, type Settings } from '../app/settings';
import { BrowserPush } from '../platform/browser/push';
import { BrowserShell } from '../platform/browser/shell';
import { browserAudio } from '../platform/browser/sound';
import { browserTimers } from '../platform/browser/timers';
import { BrowserHttp } from '../platform/browser/http';
import { BrowserMaps } from '../platform/browser/maps';
import { BrowserPicker } from '../platform/browser/picker';
import { BrowserScanner } from '../platform/browser/scanner';
import { BrowserSecureStore, BrowserStore } from '../platform/browser/stores';
import { BrowserUi } from '../platform/browser/ui';
import { Vault } from '../platform/browser/vault';
import { createSendRequest } from '../util/api/sendRequest';
import { watchSession } from '../util/api/sessionWatch';
import { endSession } from '../app/session';
import { KEY, keyedStore } from '../util/storeKeys';

/** The settings file. */
async function loadSettings(): Promise<Settings> {
  const base = defaultSettings(location.origin + '/');
  try {
    const res = await fetch('settings.json', { cache: 'no-store' });
    if (res.ok) return mergeSettings(base, await res.json());
  } catch {
    // No settings file: the defaults serve an app hosted beside its cloud.
  }
  return base;
}

export interface BrowserContext {
  ctx: PlatformContext;
  stack: PageStack;
  ui: BrowserUi;
  push: BrowserPush;
  scanner: BrowserScanner;
  app: BrowserShell;
  /** Settles once the settings file is read into `ctx.settings` and the vault is open. */
  ready: Promise<void>;
}

/** The context of this run; `quit` ends the app (My's "退出app", the agreement box's "暂不使用"). */
export function createBrowserContext(quit: () => void): BrowserContext {
  const vault = new Vault();
  // Filled in from the settings file before any page opens.
  const settings: Settings = defaultSettings(location.origin + '/');
  const ready = Promise.all([loadSettings(), vault.load()]).then(([loaded]) => {
    Object.assign(settings, loaded);
  });
  // A session the service ended elsewhere leads to the login screen, from any request of any screen.
  let ended: (token: string) => void = () => {};
  const http = watchSession(new BrowserHttp(), (token) => ended(token));
  const ui = new BrowserUi();
  const stack = new PageStack();
  const app = new BrowserShell(APP_IDENTITY, quit);
  const scanner = new BrowserScanner();
  const push = new BrowserPush(() => settings);
  const ctx: PlatformContext = {
    request: createSendRequest({ http, ui, baseUrl: () => settings.apiBaseUrl }),
    http,
    store: keyedStore(new BrowserStore(vault, new Set([KEY.Token]))),
    secure: new BrowserSecureStore(vault),
    myMap: createMyMap(),
    nav: stack,
    ui,
    timers: browserTimers,
    settings,
    push,
    audio: browserAudio,
    app,
    scanner,
    picker: new BrowserPicker(),
    uploader: http,
    maps: new BrowserMaps(http, () => settings),
  };
  ended = (token) => endSession(ctx, token);
  return { ctx, stack, ui, push, scanner, app, ready };
}
