// The work both drivers' runs time, on Node and in the browser alike: a room of 10,000 lines, then
// rounds that append one line to it and open it (its newest 20 lines), through the store and through
// bare prepared statements doing the same, back to back.
import type { LocalStore } from '../../mobile/localstore/LocalStore';
import type { ChatLineInput } from '../../mobile/localstore/schema';

export const ROOM = 1;
const ROOM_LINES = 10_000;
const FILL_CHUNK = 200;
const ROUNDS = 42;
const APPENDS_PER_ROUND = 20;
const OPENS_PER_ROUND = 100;

/** The statements the store runs for an append and for opening a room, for the bare side to prepare. */
export const BARE_SQL = {
  room: 'SELECT "_id" FROM "ChatMessage" WHERE "crId" = ? LIMIT 1',
  next: 'SELECT COALESCE(MAX("_pos") + 1, 0) AS next FROM "ChatMessageItem" WHERE "_owner" = ?',
  insert:
    'INSERT INTO "ChatMessageItem" ("_owner", "_pos", "clId", "crId", "createdAt", "text", "uId", "url") ' +
    'VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  roomRow: 'SELECT * FROM "ChatMessage" WHERE "crId" = ? ORDER BY "_id" LIMIT ?',
  newest: 'SELECT * FROM (SELECT * FROM "ChatMessageItem" WHERE "_owner" = ? ORDER BY "_pos" DESC LIMIT ?) ORDER BY "_pos"',
};

/**
 * The checks the store makes of a line before it writes it, done by hand as a careful caller of bare
 * statements would (the store refuses a line holding a wrong type, which SQLite itself would keep):
 * gives the line's time, parsed once.
 */
export function checkedTime(item: ChatLineInput): number {
  const { clId, crId, createdAt, text, uId, url } = item;
  const fits =
    typeof clId === 'string' &&
    Number.isSafeInteger(crId) &&
    typeof text === 'string' &&
    Number.isSafeInteger(uId) &&
    typeof url === 'string';
  const time = typeof createdAt === 'string' ? Date.parse(createdAt) : createdAt instanceof Date ? createdAt.getTime() : Number.NaN;
  if (!fits || Number.isNaN(time)) throw new Error(`the line ${String(clId)} does not fit its fields`);
  return time;
}

/** One engine's prepared statements, used as the store uses them. */
export interface BareSide {
  append(item: ChatLineInput): void;
  open(crId: number): unknown[];
}

export interface Timings {
  /** Nanoseconds per append through the store, the median over the pairs of rounds. */
  appendNs: number;
  /** The store's time over the bare side's, per pair of rounds, the median over the pairs. */
  appendRatio: number;
  /** Rounds of appends left out because the engine gave up waiting for one of their calls. */
  givenUpRounds: number;
  /** The same for opening the room, when it was timed. */
  openRoom?: { ns: number; ratio: number };
}

export const line = (n: number): ChatLineInput => ({
  clId: `3${1_700_000_000_000 + n}`,
  crId: ROOM,
  uId: 3,
  createdAt: new Date(1_700_000_000_000 + n * 1000).toISOString(),
  text: `line number ${n} of the benchmark room`,
  url: '',
});

/** Writes lines at the end of the room, in one transaction, on the store's own database. */
export type AppendLines = (items: readonly ChatLineInput[]) => void | Promise<void>;

/**
 * Gives a freshly opened store the benchmark room, its lines written in transactions of a few
 * hundred: on the web a synchronous call is given up after some tens of milliseconds, which a large
 * write or a slow moment of the private file system can take, so there they are written asynchronously.
 */
export async function fillRoom(store: LocalStore, appendLines: AppendLines): Promise<void> {
  store.setChatMessage(ROOM, []);
  for (let from = 0; from < ROOM_LINES; from += FILL_CHUNK) {
    await appendLines(Array.from({ length: FILL_CHUNK }, (_, n) => line(from + n)));
  }
}

function timeBatch(count: number, work: () => void): number {
  const start = performance.now();
  for (let n = 0; n < count; n += 1) work();
  return ((performance.now() - start) * 1e6) / count;
}

const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)]!;

interface RoundTimes {
  store: number;
  bare: number;
}

/** Times both sides in one round, in an order that alternates from round to round. */
function timeRound(round: number, count: number, store: () => void, bare: () => void): RoundTimes {
  if (round % 2 === 0) {
    const storeTime = timeBatch(count, store);
    return { store: storeTime, bare: timeBatch(count, bare) };
  }
  const bareTime = timeBatch(count, bare);
  return { store: timeBatch(count, store), bare: bareTime };
}

/**
 * The rounds two by two, in each of which both sides went first once; a pair with a round left out
 * is left out. The side timed first runs right after other work and warms the caches up again, the
 * more so the more code it runs: over single rounds the median falls between the rounds the store
 * began and those the bare side began, and jumps from run to run.
 */
function pairsOf(rounds: readonly (RoundTimes | undefined)[]): RoundTimes[] {
  const pairs: RoundTimes[] = [];
  for (let round = 0; round + 1 < rounds.length; round += 2) {
    const [first, second] = [rounds[round], rounds[round + 1]];
    if (first && second) pairs.push({ store: (first.store + second.store) / 2, bare: (first.bare + second.bare) / 2 });
  }
  return pairs;
}

function figures(rounds: readonly (RoundTimes | undefined)[]): { ns: number; ratio: number } {
  const pairs = pairsOf(rounds);
  return { ns: median(pairs.map((pair) => pair.store)), ratio: median(pairs.map((pair) => pair.store / pair.bare)) };
}

export interface RoundOptions {
  /** Whether opening the room is timed as well as appending to it. */
  opens: boolean;
  /**
   * Whether an error is a call the engine gave up waiting for; such a round is left out of the
   * figures and counted, after `settle` has let the engine finish what it was doing.
   */
  givenUp?: (error: unknown) => boolean;
  settle?: () => Promise<void>;
}

/**
 * Short rounds that time both sides back to back, so that the machine's changing load falls on both
 * alike; each figure is the median over pairs of rounds. Both sides start from the filled room.
 */
export async function timeStoreAgainstBare(store: LocalStore, bare: BareSide, options: RoundOptions): Promise<Timings> {
  const appended: (RoundTimes | undefined)[] = [];
  const opened: (RoundTimes | undefined)[] = [];
  let givenUpRounds = 0;
  let next = ROOM_LINES;
  for (let round = 0; round < ROUNDS; round += 1) {
    try {
      appended[round] = timeRound(
        round,
        APPENDS_PER_ROUND,
        () => store.setOneChatMessage(ROOM, [line(next++)]),
        () => bare.append(line(next++)),
      );
    } catch (error) {
      if (!options.givenUp?.(error)) throw error;
      givenUpRounds += 1;
      await options.settle?.();
      continue;
    }
    if (!options.opens) continue;
    opened[round] = timeRound(
      round,
      OPENS_PER_ROUND,
      () => store.get('ChatMessage').where('crId', ROOM).first()?.items.last(20),
      () => bare.open(ROOM),
    );
  }
  const appends = figures(appended);
  return {
    appendNs: appends.ns,
    appendRatio: appends.ratio,
    givenUpRounds,
    ...(options.opens && { openRoom: figures(opened) }),
  };
}
