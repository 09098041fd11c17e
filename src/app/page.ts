// Glue between a page's view and its controller.
import { getCurrentInstance, inject, onMounted, type InjectionKey } from 'vue';
import type { PlatformContext } from './context';
import type { PageEntry, PageHooks, PageStack } from './navigation';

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
 * Creates the page's controller and hands it to the page stack, which runs its
 * load and show hooks; mount and ready run once the view is in the document.
 */
export function usePage<C extends object>(create: (ctx: PlatformContext) => C): C {
  const ctx = useContext();
  const controller = create(ctx);
  const hooks = controller as C & ControllerHooks;
  const entry = inject(ENTRY_KEY, null);
  const stack = inject(STACK_KEY, null);
  if (entry && stack && getCurrentInstance()) {
    onMounted(() => {
      hooks.onMounted?.();
      hooks.onReady?.();
    });
    stack.attach(entry, controller as PageHooks & Record<string, unknown>);
  }
  return controller;
}
