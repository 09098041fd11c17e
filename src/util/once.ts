// One action at a time: a second tap while the first one's request runs does nothing.
import type { RequestDescription, SendRequest } from './api/sendRequest';

export interface OneAtATime {
  /** True while an action runs. */
  readonly running: boolean;
  /** Runs `action` unless one is under way; the action ends when its promise settles. */
  run(action: () => Promise<unknown> | void): Promise<void>;
  /** Sends `desc` unless one is under way; it ends when its answer or its failure has been handled. */
  request(send: SendRequest, desc: RequestDescription): boolean;
}

export function oneAtATime(): OneAtATime {
  let running = false;
  return {
    get running() {
      return running;
    },
    async run(action) {
      if (running) return;
      running = true;
      try {
        await action();
      } finally {
        running = false;
      }
    },
    request(send, desc) {
      if (running) return false;
      running = true;
      send({
        ...desc,
        success: (answer) => {
          running = false;
          desc.success(answer);
        },
        fail: () => {
          running = false;
          desc.fail?.();
        },
      });
      return true;
    },
  };
}
