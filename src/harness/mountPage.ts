// Test helper: mounts a screen's view on the fake page stack, as the app shell would.
import { mount, type GlobalMountOptions } from '@vue/test-utils';
import type { Component } from 'vue';
import { CONTEXT_KEY, ENTRY_KEY, STACK_KEY } from '../app/page';
import type { FakeWorld } from './fakeContext';

export interface PageMountOptions {
  /** Mount into the document, for views whose popups and focus need it. */
  attachTo?: HTMLElement | string;
  props?: Record<string, unknown>;
  /** Stubs, config and the like; the context, page entry and stack are always provided. */
  global?: Omit<GlobalMountOptions, 'provide'>;
}

/** `view` mounted as the top page of `w`'s stack, with the context, that page and the stack provided. */
export function mountPage(w: FakeWorld, view: Component, options: PageMountOptions = {}) {
  return mount(view, {
    ...options,
    global: {
      ...options.global,
      provide: { [CONTEXT_KEY as symbol]: w.ctx, [ENTRY_KEY as symbol]: w.nav.top(), [STACK_KEY as symbol]: w.nav },
    },
  });
}
