/**
 * Stores chat lines in batches, each in one transaction, which costs about what one line alone does.
 * Each line keeps its own answer. While lines are few, a batch is written as soon as the event that
 * brought its first line is handled, so that a line does not wait for every other socket read in the
 * same turn of the event loop; once a turn has had `EAGER_BATCHES` of them, the rest of the turn's
 * lines share one batch at its end, which keeps a busy process storing many lines per transaction.
 */
import type { ChatLine } from '@mivu/protocol';
import { storeLine, storeLines, type LineToStore, type StoreLineResult } from '../repositories/chat';
import type { Db } from '../repositories/db';

interface Pending extends LineToStore {
  resolve(result: StoreLineResult): void;
  reject(error: unknown): void;
}

/** Batches written at once per turn of the event loop; later lines of the turn wait for its end. */
export const EAGER_BATCHES = 4;

export class LineWriter {
  private pending: Pending[] = [];
  /** Batches written at once in this turn of the event loop; null until a line comes in a new turn. */
  private eagerThisTurn: number | null = null;

  constructor(private readonly db: Db) {}

  store(line: ChatLine, options: { unreadFor: readonly number[] }): Promise<StoreLineResult> {
    return new Promise((resolve, reject) => {
      if (this.pending.length === 0) this.schedule();
      this.pending.push({ line, unreadFor: options.unreadFor, resolve, reject });
    });
  }

  private schedule(): void {
    if (this.eagerThisTurn === null) {
      this.eagerThisTurn = 0;
      setImmediate(() => {
        this.eagerThisTurn = null;
      });
    }
    if (this.eagerThisTurn < EAGER_BATCHES) {
      this.eagerThisTurn++;
      queueMicrotask(() => void this.flush());
    } else {
      setImmediate(() => void this.flush());
    }
  }

  private async flush(): Promise<void> {
    const batch = this.pending;
    this.pending = [];
    let results: StoreLineResult[];
    try {
      results = await storeLines(this.db, batch);
    } catch {
      // One line that cannot be stored must not take the others with it: each goes alone.
      for (const item of batch) storeLine(this.db, item.line, { unreadFor: item.unreadFor }).then(item.resolve, item.reject);
      return;
    }
    batch.forEach((item, i) => item.resolve(results[i]!));
  }
}
