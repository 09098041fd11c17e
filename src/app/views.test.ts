/*
 * Checks that views come from the loader table given to provideViews, and that repeated use
 * neither refetches nor rebuilds them. provideViews also empties the caches held at module level,
 * so each test calls it first.
 */
import { defineComponent } from 'vue';
import { describe, expect, test, vi } from 'vitest';
import { prefetch, provideViews, viewOf } from './views';

const Login = defineComponent({ name: 'Login', render: () => null });
const placeholder = defineComponent({ name: 'Placeholder', render: () => null });
const failed = defineComponent({ name: 'Failed', render: () => null });

describe('views handed to the app', () => {
  test("a route's view is fetched from the loader handed in, once, and kept", async () => {
    const load = vi.fn(async () => ({ default: Login }));
    provideViews({ loaders: { 'pages/login/login': load }, placeholder, failed });
    prefetch('pages/login/login');
    // Identity matters: defineAsyncComponent makes a new component on each call, and Vue remounts
    // where the component changes.
    expect(viewOf('pages/login/login')).toBe(viewOf('pages/login/login'));
    await Promise.resolve();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a route without a view gets the stand-in handed in', () => {
    provideViews({ loaders: {}, placeholder, failed });
    expect(viewOf('pages/entrance/entrance')).toBe(placeholder);
  });
});
