// Program start in the browser: the views, the platform context, the
// lifecycle, the app's view, then the entry page. Each concern lives in
// src/boot; this file only puts them together in their order.
import { createApp, createSSRApp } from 'vue';
import App from './app/app.vue';
import { createLifecycle } from './app/lifecycle';
import { HOME_ROUTE } from './app/navigation';
import { openWhenHome } from './app/deepLink';
import { ENTRY_ROUTE, pageUrl, ROUTE } from './app/registry';
import { prefetch, provideViews } from './app/views';
import { handleBackAction } from './boot/backAction';
import { createBrowserContext } from './boot/context';
import { exposeNavigation } from './boot/debug';
import { startPush } from './boot/push';
import { createQuit } from './boot/quit';
import { registerServiceWorker } from './boot/serviceWorker';
import { pageViews } from './boot/views';
import { firstPictures } from './pages/index/pictures';
import { takenLink } from './platform/browser/address';
import { IMAGE_BASE_KEY, PRERENDERED_ATTR, PRERENDERED_IMAGE_BASE, pickStart } from './platform/browser/boot';
import { preloadPictures } from './platform/browser/preload';

async function start() {
  provideViews(pageViews);
  // The entry page's code is fetched and run meanwhile.
  prefetch(ENTRY_ROUTE);
  const quit = createQuit();
  const { ctx, stack, ui, push, scanner, app, ready } = createBrowserContext(() => quit.quit());
  const handLaunchTap = startPush(push);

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
    quit.onQuit(() => {
      lifecycle.dispose();
      ui.closeAll();
      vue.unmount();
    });
  };
  if (!prerendered) mount();

  await ready;
  try {
    // The next start knows where the logo and the pictures of its first screen are.
    localStorage.setItem(IMAGE_BASE_KEY, ctx.settings.imageBaseUrl);
  } catch {
    // No storage: the next start shows the launch image until the app draws its screen.
  }

  handleBackAction({ stack, scanner, ui, lifecycle, quitted: () => quit.quitted });
  stack.onQuit = () => app.quit();
  stack.onPrepare = (route) => {
    prefetch(route);
    // Home's first pictures are asked for while the automatic login is under way.
    if (route === HOME_ROUTE) preloadPictures(document, firstPictures(ctx.settings.imageBaseUrl));
  };

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') lifecycle.onShow();
    else lifecycle.onHide();
  });
  exposeNavigation(stack);

  lifecycle.onLaunch();
  // A start at a route's address opens that route once the start has found its way home.
  const link = takenLink(window);
  if (link) openWhenHome(stack, link);
  if (prerendered) {
    // The vault has listed what it really holds: the start still leads to the prerendered screen, with the
    // settings' pictures where it shows them. The entry page would open it; it opens at once, to be hydrated.
    prerendered = onShell() && ctx.settings.imageBaseUrl === imageBase;
    if (prerendered) stack.reLaunch(pageUrl(ROUTE.login));
    else stack.start(ENTRY_ROUTE);
    mount();
  } else stack.start(ENTRY_ROUTE);
  handLaunchTap();
  lifecycle.onShow();
  document.body.dataset.app = 'running';

  registerServiceWorker();
}

void start();
