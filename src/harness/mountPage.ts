// Test helper: mounts a screen's view on the fake page stack, as the app shell would.
import { mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { CONTEXT_KEY, ENTRY_KEY, STACK_KEY } from '../app/page';
import type { FakeWorld } from './fakeContext';

export function mountPage(w: FakeWorld, view: Component) {
  return mount(view, {
    global: {
      provide: { [CONTEXT_KEY as symbol]: w.ctx, [ENTRY_KEY as symbol]: w.nav.top(), [STACK_KEY as symbol]: w.nav },
    },
  });
}
