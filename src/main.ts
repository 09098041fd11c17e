// Program start in the browser: settings, stores, the platform context, the
// lifecycle, then the entry page. The settings file and the vault are read
// while the app is set up and mounted; only the entry page waits for them.
import { createApp, createSSRApp } from 'vue';
import App from './app/App.vue';
import type { PlatformContext } from './app/context';
import { createLifecycle } from './app/lifecycle';
import { createMyMap } from './app/myMap';
import { HOME_ROUTE, PageStack } from './app/navigation';
import { APP_IDENTITY, ENTRY_ROUTE } from './app/registry';
import { defaultSettings, mergeSettings, type Settings } from './app/settings';
import { prefetch } from './app/views';
import { IMAGE_BASE_KEY, PRERENDERED_ATTR, PRERENDERED_IMAGE_BASE, pickStart } from './platform/browser/boot';
import { preloadPictures } from './platform/browser/preload';
import { firstPictures } from './pages/index/pictures';
import { LOGIN_PAGE } from './pages/login/session';
import { BrowserPush, BrowserShell, browserAudio, browserTimers, takeLaunchTap } from './platform/browser/devices';
import { BrowserHttp } from './platform/browser/http';
import { BrowserPicker } from './platform/browser/picker';
import { showQuitScreen } from './platform/browser/quitScreen';
import { BrowserScanner } from './platform/browser/scanner';
import { BrowserMaps } from './platform/browser/maps';
import { BrowserSecureStore, BrowserStore } from './platform/browser/stores';
import { BrowserUi } from './platform/browser/ui';
import { Vault } from './platform/browser/vault';
import { createSendRequest } from './util/api';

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

let quitted = false;

function closeApp(teardown: () => void) {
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
}

async function start() {
  // A notification tapped while the app was closed started this run: the tap is handled once the app is up.
  const launchTap = takeLaunchTap(location, history);
  const vault = new Vault();
  const ready = Promise.all([loadSettings(), vault.load()]);
  // The entry page's code is fetched and run meanwhile.
  prefetch(ENTRY_ROUTE);
  // Filled in from the settings file before any page opens.
  const settings: Settings = defaultSettings(location.origin + '/');
  const http = new BrowserHttp();
  const ui = new BrowserUi();
  const stack = new PageStack();
  let teardown = () => {};
  const app = new BrowserShell(APP_IDENTITY, () => closeApp(teardown));

  const scanner = new BrowserScanner();
  const push = new BrowserPush(() => settings);
  push.listenForTaps();
  browserAudio.unlockOnFirstTap();
  const ctx: PlatformContext = {
    request: createSendRequest({ http, ui, baseUrl: () => settings.apiBaseUrl }),
    http,
    store: new BrowserStore(vault, new Set(['Token'])),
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

  const lifecycle = createLifecycle(ctx);
  // The page shows the login screen prerendered at build (boot.ts): the app takes it over once it draws that
  // very screen. Otherwise the app is mounted at once, while the settings file and the vault are read.
  const root = document.getElementById('app')!;
  const imageBase = new URL(PRERENDERED_IMAGE_BASE, location.href).href;
  const onShell = () => pickStart((key) => localStorage.getItem(key), imageBase).prerendered;
  let prerendered = root.hasAttribute(PRERENDERED_ATTR) && onShell();
  const mount = () => {
    if (!prerendered) root.removeAttribute(PRERENDERED_ATTR);
    const vue = (prerendered ? createSSRApp : createApp)(App, { ctx, stack });
    vue.mount(root);
    teardown = () => {
      lifecycle.dispose();
      ui.closeAll();
      vue.unmount();
    };
  };
  if (!prerendered) mount();

  Object.assign(settings, (await ready)[0]);
  try {
    // The next start paints its login screen ahead of the app with the logo from here.
    localStorage.setItem(IMAGE_BASE_KEY, settings.imageBaseUrl);
  } catch {
    // No storage: the next start draws its login screen with the app.
  }

  // The phone's back action: one page back; on a page with nothing below, home or out of the app.
  history.replaceState({ korvel: 'base' }, '');
  history.pushState({ korvel: 'top' }, '');
  window.addEventListener('popstate', () => {
    if (quitted) return;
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
  stack.onQuit = () => app.quit();
  stack.onPrepare = (route) => {
    prefetch(route);
    // Home's first pictures are asked for while the automatic login is under way.
    if (route === HOME_ROUTE) preloadPictures(document, firstPictures(settings.imageBaseUrl));
  };

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') lifecycle.onShow();
    else lifecycle.onHide();
  });

  // Test and support builds reach the page stack from the console: localStorage "korvel.debug" = "1".
  // Only navigation is exposed, nothing of the stores.
  if (localStorage.getItem('korvel.debug') === '1') {
    (window as unknown as { korvelNav?: unknown }).korvelNav = {
      open: (url: string) => stack.navigateTo(url),
      route: () => stack.currentRoute(),
    };
  }

  lifecycle.onLaunch();
  if (prerendered) {
    // The vault has listed what it really holds: the start still leads to the prerendered screen, with the
    // settings' pictures where it shows them. The entry page would open it; it opens at once, to be hydrated.
    prerendered = onShell() && settings.imageBaseUrl === imageBase;
    if (prerendered) stack.reLaunch(LOGIN_PAGE);
    else stack.start(ENTRY_ROUTE);
    mount();
  } else stack.start(ENTRY_ROUTE);
  if (launchTap) push.tapped(launchTap);
  lifecycle.onShow();
  document.body.dataset.app = 'running';

  if ('serviceWorker' in navigator && location.protocol !== 'file:') {
    // The worker fetches the whole app for an offline start: only once this start has what it needs.
    const register = () => void navigator.serviceWorker.register('sw.js').catch(() => {});
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  }
}

void start();
