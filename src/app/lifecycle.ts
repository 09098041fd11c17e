// Hooks that run for the whole app rather than for one screen.
import type { PlatformContext } from './context';

export interface Lifecycle {
  onLaunch(): void;
  onShow(): void;
  onHide(): void;
}

export function createLifecycle(ctx: PlatformContext): Lifecycle {
  return {
    onLaunch() {
      ctx.app.lockOrientation('portrait-primary');
    },
    onShow() {},
    onHide() {},
  };
}
