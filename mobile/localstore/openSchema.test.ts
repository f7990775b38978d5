/*
 * Checks that opening an old database file upgrades it without losing stored values. Each test
 * writes a version 20 file with plain SQL, opens it through a `LocalStore`, then looks at the
 * result through both the store and the driver. One test compares the upgraded contents, the other
 * goes on writing to them. Both work on a real file in a fresh temporary directory, since the old
 * contents must outlast the connection that wrote them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openBetterSqliteDriver } from './betterSqliteDriver';
import { LocalStore } from './LocalStore';

let dir: string;
let file: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'localstore-migration-'));
  file = path.join(dir, 'v20.db');
});

// Runs after a failed test too; `force` keeps a missing directory from raising an error of its
// own.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// A file as version 20 of the app left it: lines had a `readAt` and no `url`, history rows had no
// `isSelected`, and there was no conversation cache yet.
function writeVersion20File(): void {
  const db = new Database(file);
  db.exec(`
    CREATE TABLE "ChatMessage" ("_id" INTEGER PRIMARY KEY, "crId" INTEGER NOT NULL UNIQUE);
    CREATE TABLE "ChatMessageItem" ("_id" INTEGER PRIMARY KEY, "_owner" INTEGER NOT NULL, "_pos" INTEGER NOT NULL,
      "clId" TEXT NOT NULL, "crId" INTEGER NOT NULL, "createdAt" DATETIME NOT NULL, "text" TEXT NOT NULL,
      "uId" INTEGER NOT NULL, "readAt" DATETIME NOT NULL);
    CREATE TABLE "ChatHistory" ("_id" INTEGER PRIMARY KEY);
    CREATE TABLE "ChatHistoryItem" ("_id" INTEGER PRIMARY KEY, "_owner" INTEGER NOT NULL, "_pos" INTEGER NOT NULL,
      "chId" INTEGER NOT NULL, "countryDialCode" TEXT NOT NULL, "createdAt" TEXT NOT NULL, "gender" INTEGER NOT NULL,
      "isAccepted" INTEGER NOT NULL, "name" TEXT NOT NULL, "profileUrl" TEXT NOT NULL, "uId" INTEGER NOT NULL,
      "uIdA" INTEGER NOT NULL, "uIdB" INTEGER NOT NULL);
    INSERT INTO "ChatMessage" VALUES (1, 7);
    INSERT INTO "ChatMessageItem" VALUES
      (1, 1, 0, '31700000000000', 7, 1700000000000, 'first', 3, 1700000005000),
      (2, 1, 1, '91700000060000', 7, 1700000060000, '[highfive]', 9, 1700000065000);
    INSERT INTO "ChatHistory" VALUES (1);
    INSERT INTO "ChatHistoryItem" VALUES
      (1, 1, 0, 12, '82', '2018-05-01T04:07:00', 2, 1, 'Mina', 'http://127.0.0.1/m.jpg', 9, 3, 9);
    PRAGMA user_version = 20;
  `);
  // The store opens the file through a second connection, so this one is finished first.
  db.close();
}

function columns(driver: ReturnType<typeof openBetterSqliteDriver>, table: string): string[] {
  return driver
    .prepare(`PRAGMA table_info("${table}")`)
    .all()
    .map((row) => String(row.name));
}

describe('opening a file written with schema version 20', () => {
  it('brings it to version 21, dropping undeclared fields, filling new ones and keeping every other value', () => {
    writeVersion20File();
    const driver = openBetterSqliteDriver(file);
    const store = new LocalStore();

    store.open(driver);

    // The driver shares the store's connection, so this reads the version that `openSchema`
    // committed.
    expect(driver.prepare('PRAGMA user_version').all()).toEqual([{ user_version: 21 }]);
    expect(columns(driver, 'ChatMessageItem')).not.toContain('readAt');
    const room = store.get('ChatMessage').where('crId', 7).first();
    // The stored milliseconds come back as `Date` values, and `url`, which the old table lacked,
    // as its fill value, the empty string.
    expect(room?.items.toArray()).toEqual([
      { clId: '31700000000000', crId: 7, uId: 3, createdAt: new Date(1_700_000_000_000), text: 'first', url: '' },
      { clId: '91700000060000', crId: 7, uId: 9, createdAt: new Date(1_700_000_060_000), text: '[highfive]', url: '' },
    ]);
    // Here `createdAt` is a text column, so it stays a string, unlike the `createdAt` of a line.
    expect(store.get('ChatHistory').first()?.items.toArray()).toEqual([
      {
        chId: 12,
        countryDialCode: '82',
        createdAt: '2018-05-01T04:07:00',
        gender: 2,
        isAccepted: 1,
        isSelected: false,
        name: 'Mina',
        profileUrl: 'http://127.0.0.1/m.jpg',
        uId: 9,
        uIdA: 3,
        uIdB: 9,
      },
    ]);
    // The old file has no such table, so this count would throw had the upgrade not created it.
    expect(store.size('ChatRooms')).toBe(0);
    driver.close();
  });

  it("goes on appending after the kept lines and keeps the room's key unique", () => {
    writeVersion20File();
    const driver = openBetterSqliteDriver(file);
    const store = new LocalStore();
    store.open(driver);
    const next = { clId: '31700000120000', crId: 7, uId: 3, createdAt: '2023-11-14T22:15:20Z', text: 'third', url: '' };

    // The kept lines hold positions 0 and 1, so the append computes 1 + 1 = 2. Had the rebuild
    // lost `_owner` or `_pos`, the new line would not land third.
    store.setOneChatMessage(7, [next]);

    expect(
      store
        .get('ChatMessage')
        .first()
        ?.items.toArray()
        .map((item) => item.text),
    ).toEqual(['first', '[highfive]', 'third']);
    // The message comes from the writer's own look-up by `crId`, which finds the kept room before
    // any insert is tried.
    expect(() => store.setChatMessage(7, [next])).toThrow('exists already');
    driver.close();
  });
});
