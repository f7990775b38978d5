/**
 * Moves SQLite's write-ahead log into the database file from a worker thread. Left to itself, SQLite
 * does this inside a commit now and then, which holds the event loop for milliseconds at a time and
 * delays every event behind it. Should the worker stop, the automatic checkpoint comes back on.
 *
 * A plain checkpoint never gives the log's space back: the file would keep the size of its largest
 * burst, and while the disk is full grow into whatever space is freed. The writer cuts the log back
 * to `logLimitBytes` each time it starts it over. Cutting holds the event loop about half a
 * millisecond per MB cut, so the limit stays well above what steady writes fill between two starts
 * (about 60 MB at 2,000 chat lines a second) and only a burst is cut. A TRUNCATE checkpoint, which
 * empties the log to zero bytes, holds every writer until it is done (the service's writer, waiting
 * on the event loop, for whole steps of its busy wait): the worker runs one only after a write has
 * failed for want of space.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

export interface CheckpointTimes {
  /** How often the log is moved into the file (ms). */
  everyMs: number;
  /** The size the log is cut back to when it starts over. */
  logLimitBytes: number;
}

const TIMES: CheckpointTimes = { everyMs: 1000, logLimitBytes: 256 * 1024 * 1024 };
const SQLITE_DEFAULT_AUTOCHECKPOINT = 1000;

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const fs = require('node:fs');
const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
let truncateWanted = false;
const CATCH_UP_PASSES = 20;
const wal = workerData.file + '-wal';
// The writer starts the log over from its beginning only once a checkpoint has copied all of it.
// Under steady writes one pass never has (frames committed while it copies are left over), and the
// log would grow by every write until the next TRUNCATE, which then holds the service's writer, and
// so its event loop, for as long as cutting gigabytes takes. Passes are repeated until one finds
// nothing new. Starting over, the writer syncs the log: it is synced here first, so that the
// writer's sync has only the last few frames to write.
function syncLog() {
  try {
    const fd = fs.openSync(wal, 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    // No log yet, or a failing disk: the writer syncs it itself.
  }
}
function catchUp() {
  let [{ log: before }] = db.pragma('wal_checkpoint(PASSIVE)');
  syncLog();
  for (let pass = 0; pass < CATCH_UP_PASSES; pass += 1) {
    const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)');
    if (log <= before) return;
    before = log;
  }
}
function checkpoint() {
  try {
    catchUp();
  } catch {
    // A busy or full database is checkpointed at the next turn.
  }
  if (!truncateWanted) return;
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
    truncateWanted = false;
  } catch {
    // A wanted truncation stays wanted.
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
  file.pragma(`journal_size_limit = ${times.logLimitBytes}`);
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
