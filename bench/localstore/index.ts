// The local message store against a bare SQLite connection running the same statements, in the same
// run: appending one line to a room of 10,000 lines, and opening such a room (its newest 20 lines).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { report } from '../lib/report';
import { openBetterSqliteDriver } from '../../mobile/localstore/betterSqliteDriver';
import { LocalStore } from '../../mobile/localstore/LocalStore';
import type { ChatLineInput } from '../../mobile/localstore/schema';

const ROOM = 1;
const ROOM_LINES = 10_000;
const ROUNDS = 41;
const APPENDS_PER_ROUND = 20;
const OPENS_PER_ROUND = 100;

const line = (n: number): ChatLineInput => ({
  clId: `3${1_700_000_000_000 + n}`,
  crId: ROOM,
  uId: 3,
  createdAt: new Date(1_700_000_000_000 + n * 1000).toISOString(),
  text: `line number ${n} of the benchmark room`,
  url: '',
});

/** A store file holding one room of 10,000 lines; also gives the bare connection its tables. */
function storeFile(file: string) {
  const driver = openBetterSqliteDriver(file);
  const store = new LocalStore();
  store.open(driver);
  store.setChatMessage(
    ROOM,
    Array.from({ length: ROOM_LINES }, (_, n) => line(n)),
  );
  return { store, close: () => driver.close() };
}

// The statements the store runs, prepared once on a plain connection.
function bareConnection(file: string) {
  const db = new Database(file);
  const room = db.prepare('SELECT "_id" FROM "ChatMessage" WHERE "crId" = ? LIMIT 1');
  const next = db.prepare('SELECT COALESCE(MAX("_pos") + 1, 0) AS next FROM "ChatMessageItem" WHERE "_owner" = ?');
  const insert = db.prepare(
    'INSERT INTO "ChatMessageItem" ("_owner", "_pos", "clId", "crId", "createdAt", "text", "uId", "url") ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const roomRow = db.prepare('SELECT * FROM "ChatMessage" WHERE "crId" = ? ORDER BY "_id" LIMIT ?');
  const newest = db.prepare(
    'SELECT * FROM (SELECT * FROM "ChatMessageItem" WHERE "_owner" = ? ORDER BY "_pos" DESC LIMIT ?) ORDER BY "_pos"',
  );
  return {
    append(item: ChatLineInput): void {
      db.exec('BEGIN');
      const { _id: owner } = room.get(item.crId) as { _id: number };
      const { next: position } = next.get(owner) as { next: number };
      const createdAt = Date.parse(String(item.createdAt));
      insert.run(owner, position, item.clId, item.crId, createdAt, item.text, item.uId, item.url);
      db.exec('COMMIT');
    },
    open(crId: number): unknown[] {
      const { _id: owner } = roomRow.get(crId, 1) as { _id: number };
      return newest.all(owner, 20);
    },
    close: () => db.close(),
  };
}

function timeBatch(count: number, work: (n: number) => void): number {
  const start = process.hrtime.bigint();
  for (let n = 0; n < count; n += 1) work(n);
  return Number(process.hrtime.bigint() - start) / count;
}

const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)]!;

/** Times both sides in one round, in an order that alternates from round to round. */
function timeRound(round: number, count: number, store: (n: number) => void, bare: (n: number) => void) {
  if (round % 2 === 0) {
    const storeTime = timeBatch(count, store);
    return { store: storeTime, bare: timeBatch(count, bare) };
  }
  const bareTime = timeBatch(count, bare);
  return { store: timeBatch(count, store), bare: bareTime };
}

const dir = mkdtempSync(path.join(tmpdir(), 'bench-localstore-'));
try {
  const store = storeFile(path.join(dir, 'store.db'));
  const bareFile = path.join(dir, 'bare.db');
  storeFile(bareFile).close();
  const bare = bareConnection(bareFile);

  // Short rounds that time both sides back to back, so that the machine's changing load falls on
  // both alike; each figure is the median over the rounds.
  const appended: { store: number; bare: number }[] = [];
  const opened: { store: number; bare: number }[] = [];
  let next = ROOM_LINES;
  for (let round = 0; round < ROUNDS; round += 1) {
    appended.push(
      timeRound(
        round,
        APPENDS_PER_ROUND,
        () => store.store.setOneChatMessage(ROOM, [line(next++)]),
        () => bare.append(line(next++)),
      ),
    );
    opened.push(
      timeRound(
        round,
        OPENS_PER_ROUND,
        () => store.store.get('ChatMessage').where('crId', ROOM).first()?.items.last(20),
        () => bare.open(ROOM),
      ),
    );
  }
  store.close();
  bare.close();

  report('localstore.append_us', median(appended.map((pair) => pair.store)) / 1000);
  report('localstore.open_room_us', median(opened.map((pair) => pair.store)) / 1000);
  report('localstore.append_ratio', median(appended.map((pair) => pair.store / pair.bare)), { atMost: 2 });
  report('localstore.open_room_ratio', median(opened.map((pair) => pair.store / pair.bare)), { atMost: 2 });
} finally {
  rmSync(dir, { recursive: true, force: true });
}
