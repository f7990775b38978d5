/**
 * Moves SQLite's write-ahead log into the database file from a worker thread. Left to itself, SQLite
 * does this inside a commit now and then, which holds the event loop for milliseconds at a time and
 * delays every event behind it. Should the worker stop, the automatic checkpoint comes back on.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

const EVERY_MS = 1000;
const SQLITE_DEFAULT_AUTOCHECKPOINT = 1000;

const WORKER_SOURCE = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // A busy database is checkpointed at the next turn.
  }
}, workerData.everyMs);
`;

/** Starts checkpointing `file` (stored at `path`) off the event loop; the result stops it. */
export function startCheckpointer(file: SQLite.Database, path: string): () => void {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { driver, file: path, everyMs: EVERY_MS } });
  worker.unref();
  file.pragma('wal_autocheckpoint = 0');
  const fallBack = () => {
    if (file.open) file.pragma(`wal_autocheckpoint = ${SQLITE_DEFAULT_AUTOCHECKPOINT}`);
  };
  worker.once('error', fallBack);
  worker.once('exit', fallBack);
  return () => {
    worker.removeAllListeners();
    void worker.terminate();
  };
}
