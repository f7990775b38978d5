/**
 * Moves SQLite's write-ahead log into the database file from a worker thread. Left to itself, SQLite
 * does this inside a commit now and then, which holds the event loop for milliseconds at a time and
 * delays every event behind it. Should the worker stop, the automatic checkpoint comes back on.
 *
 * A plain checkpoint never gives the log's space back: the file keeps the size of its largest burst,
 * and while the disk is full it grows into whatever space is freed. Now and then, and as soon as a
 * write has failed, the worker checkpoints with TRUNCATE, which empties the log to zero bytes.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

export interface CheckpointTimes {
  /** How often the log is moved into the file (ms). */
  everyMs: number;
  /** How often the log is emptied as well (ms). */
  truncateEveryMs: number;
}

const TIMES: CheckpointTimes = { everyMs: 1000, truncateEveryMs: 60_000 };
const SQLITE_DEFAULT_AUTOCHECKPOINT = 1000;

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
let truncatedAt = Date.now();
let truncateWanted = false;
function checkpoint() {
  const truncate = truncateWanted || Date.now() - truncatedAt >= workerData.truncateEveryMs;
  try {
    db.pragma(truncate ? 'wal_checkpoint(TRUNCATE)' : 'wal_checkpoint(PASSIVE)');
    if (truncate) {
      truncatedAt = Date.now();
      truncateWanted = false;
    }
  } catch {
    // A busy or full database is checkpointed at the next turn; a wanted truncation stays wanted.
  }
}
parentPort.on('message', () => {
  truncateWanted = true;
});
setInterval(checkpoint, workerData.everyMs);
`;

export interface Checkpointer {
  /** Asks for the log to be emptied at the worker's next turn (a write has failed). */
  truncateSoon(): void;
  stop(): void;
}

/** Starts checkpointing `file` (stored at `path`) off the event loop. */
export function startCheckpointer(file: SQLite.Database, path: string, times: CheckpointTimes = TIMES): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { driver, file: path, ...times } });
  worker.unref();
  file.pragma('wal_autocheckpoint = 0');
  const fallBack = () => {
    if (file.open) file.pragma(`wal_autocheckpoint = ${SQLITE_DEFAULT_AUTOCHECKPOINT}`);
  };
  worker.once('error', fallBack);
  worker.once('exit', fallBack);
  let stopped = false;
  return {
    truncateSoon: () => {
      if (!stopped) worker.postMessage('truncate');
    },
    stop: () => {
      stopped = true;
      worker.removeAllListeners();
      void worker.terminate();
    },
  };
}
