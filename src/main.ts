// Program start in the browser: the views, the platform context, the
// lifecycle, the app's view, then the entry page. Each concern lives in
// src/boot; this file only puts them together in their order.
import { createApp } from 'vue';
import App from './app/App.vue';
import { createLifecycle } from './app/lifecycle';
import { ENTRY_ROUTE } from './app/registry';
import { prefetch, provideViews } from './app/views';
import { handleBackAction } from './boot/backAction';
import { createBrowserContext } from './boot/context';
import { exposeNavigation } from './boot/debug';
import { startPush } from './boot/push';
import { createQuit } from './boot/quit';
import { registerServiceWorker } from './boot/serviceWorker';
import { pageViews } from './boot/views';
import { IMAGE_BASE_KEY, type EarlyStart } from './platform/browser/boot';

async function start() {
  const early = (window as { korvelStart?: EarlyStart }).korvelStart;
  provideViews(pageViews);
  // The entry page's code is fetched and run meanwhile.
  prefetch(ENTRY_ROUTE);
  const quit = createQuit();
  const { ctx, stack, ui, push, scanner, app, ready } = createBrowserContext(early, () => quit.quit());
  const handLaunchTap = startPush(push);

  const lifecycle = createLifecycle(ctx);
  const vue = createApp(App, { ctx, stack });
  vue.mount('#app');
  quit.onQuit(() => {
    lifecycle.dispose();
    ui.closeAll();
    vue.unmount();
  });

  await ready;
  try {
    // The next start paints its login screen ahead of the app with the logo from here.
    localStorage.setItem(IMAGE_BASE_KEY, ctx.settings.imageBaseUrl);
  } catch {
    // No storage: the next start draws its login screen with the app.
  }

  handleBackAction({ stack, scanner, ui, lifecycle, quitted: () => quit.quitted });
  stack.onQuit = () => app.quit();
  stack.onPrepare = prefetch;

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') lifecycle.onShow();
    else lifecycle.onHide();
  });
  exposeNavigation(stack);

  lifecycle.onLaunch();
  stack.start(ENTRY_ROUTE);
  handLaunchTap();
  lifecycle.onShow();
  document.body.dataset.app = 'running';

  registerServiceWorker();
}

void start();
