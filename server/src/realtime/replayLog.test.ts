/**
 * The kept events outside the heap: what a recovering socket gets back is every event after its
 * offset that reached one of its rooms, as sent, across many blocks and after the log has let go of
 * what aged out; offsets it cannot answer in full are refused.
 */
import { describe, expect, it } from 'vitest';
import { ReplayLog } from './replayLog';

const WINDOW_MS = 1000;
const everyone = { rooms: [], except: [] };

/** Keeps `data` as the adapter does: as JSON, with its offset last. */
function keep(log: ReplayLog, now: number, reach: { rooms: string[]; except: string[] }, ...data: unknown[]): number {
  const n = log.next;
  const sent = [...data, n.toString(36)];
  log.keep(now, reach, JSON.stringify(sent), sent);
  return n;
}

describe('the replay log', () => {
  it('answers every event after an offset, in order and as sent, across blocks and growth of its tables', () => {
    const log = new ReplayLog(WINDOW_MS);
    // Long texts of several bytes per character fill many blocks; some need a block of their own.
    const texts = Array.from({ length: 5000 }, (_, i) => (i % 997 === 0 ? '行'.repeat(400_000) : `${i} 行 ${'x'.repeat(i % 300)}`));
    const first = keep(log, 0, everyone, 'start');
    texts.forEach((text, i) => keep(log, 0, { rooms: [i % 2 === 0 ? 'user:1' : 'user:2'], except: [] }, 'message', { text }));
    const mine = log.missedAfter(first, ['user:1'], 0)!;
    expect(mine.map((event) => (event[1] as { text: string }).text)).toEqual(texts.filter((_, i) => i % 2 === 0));
    expect(mine[1]).toEqual(['message', { text: texts[2] }, (first + 3).toString(36)]);
    expect(log.missedAfter(log.next - 1, ['user:1'], 0)).toEqual([]);
  });

  it('keeps to where each event went and what it passed over', () => {
    const log = new ReplayLog(WINDOW_MS);
    const from = keep(log, 0, everyone, 'before');
    const cases: [string, { rooms: string[]; except: string[] }, boolean][] = [
      ['to everyone', everyone, true],
      ['to my room', { rooms: ['mine'], except: [] }, true],
      ['to another room', { rooms: ['theirs'], except: [] }, false],
      ['to several, one mine', { rooms: ['theirs', 'mine'], except: [] }, true],
      ['to mine but passing over my other room', { rooms: ['mine'], except: ['also mine'] }, false],
      ['to everyone but another room', { rooms: [], except: ['theirs'] }, true],
    ];
    for (const [name, reach] of cases) keep(log, 0, reach, name);
    const names = log.missedAfter(from, ['mine', 'also mine'], 0)!.map(([name]) => name);
    expect(names).toEqual(cases.filter(([, , reaches]) => reaches).map(([name]) => name));
  });

  it('gives back binary arguments as they were given', () => {
    const log = new ReplayLog(WINDOW_MS);
    const from = keep(log, 0, everyone, 'before');
    const sent = ['picture', Buffer.from([1, 2, 3]), 'offset'];
    log.keep(0, everyone, null, sent);
    keep(log, 0, everyone, 'after');
    expect(log.missedAfter(from, [], 0)!.map(([name]) => name)).toEqual(['picture', 'after']);
    expect(log.missedAfter(from, [], 0)![0]).toBe(sent);
  });

  it('lets go of what aged out and refuses the offsets it cannot answer in full', () => {
    const log = new ReplayLog(WINDOW_MS);
    const old = keep(log, 0, everyone, 'old', 'x'.repeat(100_000));
    for (let t = 1; t <= 3000; t++) keep(log, t, everyone, 'line', 'y'.repeat(500));
    const recent = keep(log, 3500, everyone, 'recent');
    keep(log, 3600, everyone, 'newest');
    expect(log.missedAfter(old, [], 3600)).toBeNull();
    expect(log.missedAfter(recent, [], 3600)).toEqual([['newest', (recent + 1).toString(36)]]);
    // The event sent at 2600 is the oldest within the window at 3600: a socket that had it missed nothing before.
    expect(log.missedAfter(2600, [], 3600)).toHaveLength(3000 - 2600 + 2);
    expect(log.missedAfter(2599, [], 3600)).toBeNull();
    for (const never of [log.next, -1, 1.5, Number.NaN]) expect(log.missedAfter(never, [], 3600), String(never)).toBeNull();
    // All of it aged out: the log takes new events as before.
    const later = keep(log, 10_000, everyone, 'later');
    keep(log, 10_001, everyone, 'last');
    expect(log.missedAfter(later, [], 10_001)).toEqual([['last', (later + 1).toString(36)]]);
  });
});
