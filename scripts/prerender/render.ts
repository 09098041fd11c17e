// Renders the login screen as the app draws it on the first visit after the guide, page frame and all, with
// Vue's server renderer: loaded by the build through Vite's module loader (see plugin.ts). The app is the
// real one over the browser's stores, here holding what such a start holds (nothing), and the default
// settings of an app served beside its cloud, the pictures found below the page's address.
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import App from '../../src/app/app.vue';
import type { PlatformContext } from '../../src/app/context';
import { createMyMap } from '../../src/app/myMap';
import { PageStack } from '../../src/app/navigation';
import { defaultSettings } from '../../src/app/settings';
import { provideViews } from '../../src/app/views';
import { pageViews } from '../../src/boot/views';
import { firstBanner } from '../../src/pages/index/pictures';
import { PRERENDERED_IMAGE_BASE, type StartPicture } from '../../src/platform/browser/boot';
import { BrowserSecureStore, BrowserStore } from '../../src/platform/browser/stores';
import { Vault } from '../../src/platform/browser/vault';
import { KEY } from '../../src/util/storeKeys';

/** A storage with nothing in it, that keeps nothing. */
const EMPTY: Storage = {
  length: 0,
  clear: () => {},
  getItem: () => null,
  key: () => null,
  removeItem: () => {},
  setItem: () => {},
};

/** The markup of the app with `route` open. */
export function renderStartScreen(route: string): Promise<string> {
  provideViews(pageViews);
  const vault = new Vault(EMPTY);
  const stack = new PageStack();
  stack.start(route);
  // What a screen's first draw reads; the rest of the context is the browser's, which the build has not.
  const ctx = {
    settings: { ...defaultSettings('http://localhost/'), imageBaseUrl: PRERENDERED_IMAGE_BASE },
    store: new BrowserStore(vault, new Set([KEY.Token]), EMPTY),
    secure: new BrowserSecureStore(vault),
    myMap: createMyMap(),
    nav: stack,
    // Nothing was typed before the app was up.
    app: { earlyInput: () => ({}) },
  } as unknown as PlatformContext;
  return renderToString(createSSRApp(App, { ctx, stack }));
}

/** Home's first banner as its <img> names it, below the pictures' base address. */
export function homeBanner(): StartPicture {
  const { href, srcset = '', sizes = '' } = firstBanner('');
  return { path: href, srcset: srcset.split(', ').filter(Boolean), sizes };
}
