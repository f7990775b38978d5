/**
 * Runs tasks one after the other per key (a socket's id, which a recovered connection keeps, so a
 * disconnect's clean-up is done before the recovered socket's first event is handled). A task whose
 * key has nothing under way starts at once, the others wait in their key's list: nearly every event
 * finds its connection idle, and the queue costs it one callback on the task's promise.
 */
export class KeyedQueue {
  /** The keys with a task under way, each with the tasks waiting behind it (null: none yet). */
  private readonly busy = new Map<string, (() => void)[] | null>();

  run(key: string, task: () => Promise<void>): Promise<void> {
    if (!this.busy.has(key)) {
      this.busy.set(key, null);
      return this.started(key, task);
    }
    return new Promise((resolve, reject) => {
      let waiting = this.busy.get(key);
      if (!waiting) this.busy.set(key, (waiting = []));
      waiting.push(() => void this.started(key, task).then(resolve, reject));
    });
  }

  private started(key: string, task: () => Promise<void>): Promise<void> {
    let done: Promise<void>;
    try {
      done = task();
    } catch (error) {
      done = Promise.reject(error as Error);
    }
    // Bound rather than written as a closure here, which the service's runner would name on every task.
    const next = this.next.bind(this, key);
    done.then(next, next);
    return done;
  }

  private next(key: string): void {
    const following = this.busy.get(key)?.shift();
    if (following) following();
    else this.busy.delete(key);
  }
}
