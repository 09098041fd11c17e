// One action at a time: a second tap while the first one's request runs does nothing.
import { reactive } from 'vue';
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
        fail: (reason) => {
          running = false;
          desc.fail?.(reason);
        },
      });
      return true;
    },
  };
}

/** Wraps an action's request: its control shows busy while the request runs. */
export type Sending = <T>(work: Promise<T>) => Promise<T>;

/** One action at a time per control, for screens whose controls act on their own (each channel of a breaker). */
export interface PerControl {
  /** Whether the action of `key` is sending: its control shows it is busy. Reactive. */
  busy(key: string): boolean;
  /**
   * Runs `action` for the control `key` unless that control's action is under way (a dialog included); other
   * controls stay free. The action wraps its request in `sending`, the time its control shows busy.
   */
  run(key: string, action: (sending: Sending) => Promise<unknown>): Promise<void>;
}

export function perControl(): PerControl {
  const taken = new Set<string>();
  const sending = reactive(new Set<string>());
  return {
    busy: (key) => sending.has(key),
    async run(key, action) {
      if (taken.has(key)) return;
      taken.add(key);
      try {
        await action(async (work) => {
          sending.add(key);
          try {
            return await work;
          } finally {
            sending.delete(key);
          }
        });
      } finally {
        taken.delete(key);
      }
    },
  };
}
