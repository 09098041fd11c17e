// Checkpoints of the write-ahead log off the event loop. SQLite copies the log
// back into the database file when a commit makes it long enough, and that
// copy ends with an fsync the committing request waits for: under a steady
// stream of commands it was most of the slowest answers. A worker thread with a
// connection of its own checkpoints every moment instead; the service's own
// automatic checkpoint stays as a bound, far above what the thread lets build up.
import { Worker } from 'node:worker_threads';
import type { Db } from './db';

const EVERY_MS = 500;
/** Pages of log (4 KB each) past which a commit still checkpoints by itself. */
const SAFETY_PAGES = 10_000;

export interface Checkpoints {
  stop(): Promise<void>;
}

export function startCheckpoints(db: Db, path: string): Checkpoints {
  const worker = new Worker(new URL('./checkpointWorker.cjs', import.meta.url), {
    workerData: { path, everyMs: EVERY_MS },
  });
  worker.unref();
  let alive = true;
  const fallBack = () => {
    alive = false;
    // Without the thread, commits checkpoint as SQLite does by default.
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
  };
  worker.once('error', (err) => {
    console.warn('[cloud] checkpoint thread stopped:', err.name);
    fallBack();
  });
  worker.once('exit', fallBack);
  db.pragma(`wal_autocheckpoint = ${SAFETY_PAGES}`);
  return {
    stop: async () => {
      if (!alive) return;
      const stopped = new Promise<void>((resolve) => {
        worker.once('message', () => resolve());
        worker.once('exit', () => resolve());
      });
      worker.postMessage('stop');
      await Promise.race([stopped, new Promise((r) => setTimeout(r, 2000))]);
      await worker.terminate();
    },
  };
}
