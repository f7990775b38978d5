/**
 * The per-connection queue: one key's tasks run one at a time in the order they came, whatever the
 * earlier ones did (finish, fail, or throw before their first await), while other keys' run beside
 * them; the queue of a key that went idle starts its next task at once.
 */
import { describe, expect, it } from 'vitest';
import { KeyedQueue } from './keyedQueue';

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A task that notes its start and end, and ends when `release` is called. */
function gate(log: string[], name: string, fail = false) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const task = async () => {
    log.push(`${name} starts`);
    await released;
    log.push(`${name} ends`);
    if (fail) throw new Error(name);
  };
  return { task, release };
}

describe('the keyed queue', () => {
  it("runs one key's tasks in order, one at a time, past failures, and other keys beside them", async () => {
    const queue = new KeyedQueue();
    const log: string[] = [];
    const first = gate(log, 'a1', true);
    const second = gate(log, 'a2');
    const other = gate(log, 'b1');
    const results = [
      queue.run('a', first.task),
      queue.run('a', () => {
        throw new Error('a thrown');
      }),
      queue.run('a', second.task),
      queue.run('b', other.task),
    ].map((done) =>
      done.then(
        () => 'ok',
        (error: Error) => error.message,
      ),
    );
    const third = gate(log, 'a3');
    void queue.run('a', third.task);
    // Started at once: the first of each idle key.
    expect(log).toEqual(['a1 starts', 'b1 starts']);
    second.release();
    third.release();
    await tick();
    expect(log).toEqual(['a1 starts', 'b1 starts']);
    first.release();
    other.release();
    expect(await Promise.all(results)).toEqual(['a1', 'a thrown', 'ok', 'ok']);
    await tick();
    expect(log).toEqual(['a1 starts', 'b1 starts', 'a1 ends', 'b1 ends', 'a2 starts', 'a2 ends', 'a3 starts', 'a3 ends']);
  });

  it('starts a task at once when its key went idle again', async () => {
    const queue = new KeyedQueue();
    const log: string[] = [];
    const first = gate(log, 'first');
    const done = queue.run('a', first.task);
    first.release();
    await done;
    await tick();
    const later = gate(log, 'later');
    void queue.run('a', later.task);
    expect(log.at(-1)).toBe('later starts');
    later.release();
  });
});
