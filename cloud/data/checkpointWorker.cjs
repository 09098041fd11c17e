// Copies the write-ahead log back into the database file on a thread of its
// own, so the fsync of a checkpoint never holds the service's event loop.
// Plain CommonJS, loaded as it stands.
/* eslint-disable @typescript-eslint/no-require-imports -- a worker thread starts without the TypeScript loader */
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');

const db = new Database(workerData.path, { fileMustExist: true });
db.pragma('busy_timeout = 1000');
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');

const timer = setInterval(() => {
  try {
    checkpoint.get();
  } catch {
    // busy or closing: the next turn tries again, and the service's own checkpoints bound the log meanwhile
  }
}, workerData.everyMs);

parentPort.on('message', (m) => {
  if (m !== 'stop') return;
  clearInterval(timer);
  db.close();
  parentPort.postMessage('stopped');
});
