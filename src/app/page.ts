// Glue between a page's view and its controller.
import { getCurrentInstance, inject, onMounted, type InjectionKey } from 'vue';
import type { PlatformContext } from './context';
import { ENTRY_ROUTE } from './registry';
import type { Navigator, PageEntry, PageHooks, PageStack } from './navigation';

export const CONTEXT_KEY: InjectionKey<PlatformContext> = Symbol('korvel.context');
export const ENTRY_KEY: InjectionKey<PageEntry> = Symbol('korvel.page');
export const STACK_KEY: InjectionKey<PageStack> = Symbol('korvel.stack');

/** A controller may also run code after its view is mounted and first drawn. */
export interface ControllerHooks extends PageHooks {
  onMounted?(): void;
  onReady?(): void;
}

export function useContext(): PlatformContext {
  const ctx = inject(CONTEXT_KEY);
  if (!ctx) throw new Error('no platform context: mount the view inside the app shell');
  return ctx;
}

/**
 * The context of one page's controller: once the page is closed, its moves relative to the page on top (open,
 * redirect, back) are dropped. On a slow network the user may leave while a request is under way (the phone's
 * back is not masked), and the late answer's "go on" would otherwise move whatever page is on top by then, or
 * quit the app from the last one. Relaunch and tab switches start from the root and still happen.
 */
export function pageContext(ctx: PlatformContext, closed: () => boolean): PlatformContext {
  const nav = ctx.nav;
  const pageNav: Navigator = {
    navigateTo: (url) => !closed() && nav.navigateTo(url),
    redirectTo: (url) => !closed() && nav.redirectTo(url),
    reLaunch: (url) => nav.reLaunch(url),
    switchTab: (url) => nav.switchTab(url),
    navigateBack: (opts) => {
      if (!closed()) nav.navigateBack(opts);
    },
    pageCount: () => nav.pageCount(),
    currentRoute: () => nav.currentRoute(),
    pageBelow: <T>(depth?: number) => nav.pageBelow<T>(depth),
    prepare: (url) => nav.prepare(url),
  };
  return { ...ctx, nav: pageNav };
}

/**
 * Creates the page's controller and hands it to the page stack, which runs its
 * load and show hooks; mount and ready run once the view is in the document.
 */
export function usePage<C extends object>(create: (ctx: PlatformContext) => C): C {
  const ctx = useContext();
  const entry = inject(ENTRY_KEY, null);
  const stack = inject(STACK_KEY, null);
  const onStack = entry && stack && getCurrentInstance();
  const controller = create(onStack ? pageContext(ctx, () => !stack.alive().includes(entry)) : ctx);
  const hooks = controller as C & ControllerHooks;
  if (onStack) {
    onMounted(() => {
      // The launch image stays until the first real page is drawn (the entry page draws nothing).
      if (entry.route !== ENTRY_ROUTE) ctx.app.closeSplash();
      hooks.onMounted?.();
      hooks.onReady?.();
    });
    stack.attach(entry, controller as PageHooks & Record<string, unknown>);
  }
  return controller;
}
