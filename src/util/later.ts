// An action that waits: it runs `ms` after it was last asked for. Asking again while it waits starts the wait
// anew, so asks in quick succession run it once; `cancel` drops a wait (a screen leaving).
import type { Timers } from '../platform/types';

export function later(timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>, ms: number, action: () => void) {
  let timer: number | undefined;
  function cancel(): void {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
  }
  return {
    cancel,
    soon(): void {
      cancel();
      timer = timers.setTimeout(() => {
        timer = undefined;
        action();
      }, ms);
    },
  };
}
