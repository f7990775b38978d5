/*
 * Checks that core lists survive parsing and formatting, then starts a real process through
 * `onCores` and compares the cores the kernel reports for it under /proc, so the second half needs
 * Linux.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { formatCoreList, onCores, ownCores, parseCoreList } from '@mivu/testkit/cores';

describe('core lists', () => {
  it.each([
    ['7', [7]],
    ['0-3', [0, 1, 2, 3]],
    ['0-2,8,10-11', [0, 1, 2, 8, 10, 11]],
    [' 4-5,1 \n', [1, 4, 5]],
  ])('%j holds its cores, and reads back the same', (list, cores) => {
    expect(parseCoreList(list)).toEqual(cores);
    expect(parseCoreList(formatCoreList(cores))).toEqual(cores);
  });

  it('joins neighbours into ranges, in order, once each', () => {
    // The repeated 5 counts once and 4, 5, 6 close up into `4-6`; 8 and 10 stay apart because 9 is
    // absent.
    expect(formatCoreList([10, 4, 5, 6, 8, 5])).toBe('4-6,8,10');
  });

  it.each(['', '3-1', 'a', '1,,2', '-2'])('refuses %j', (list) => {
    expect(() => parseCoreList(list)).toThrow(/not a core list/);
  });
});

describe('a program on given cores', () => {
  const allowedOf = (pid: number): number[] =>
    parseCoreList(/^Cpus_allowed_list:\s*(.+)$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]!);

  it('runs on those cores alone, under its own process id, and on the cores of this process without them', async () => {
    const mine = ownCores();
    const core = mine[mine.length - 1]!;
    for (const [cores, expected] of [
      [String(core), [core]],
      [undefined, mine],
    ] as const) {
      // The five seconds bound the child's life if an expectation fails before `kill`.
      const child = spawn(...onCores(cores, 'sleep', ['5']), { stdio: 'ignore' });
      // Listening starts before the kill, so an early exit is not missed and the later await
      // cannot hang.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      // taskset sets the cores and then becomes the program.
      await expect.poll(() => readFileSync(`/proc/${child.pid}/cmdline`, 'utf8').split('\0')[0]).toBe('sleep');
      expect(allowedOf(child.pid!)).toEqual(expected);
      child.kill();
      await exited;
    }
  });
});
