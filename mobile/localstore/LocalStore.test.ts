/*
 * Checks the local store against a real SQLite file, from writing and reading chat lines, history
 * and conversation rows to deleting them and reopening the file. Before a test runs, a fresh
 * temporary directory gets a new database, and the shared driver and store variables point at it;
 * afterwards the driver is closed and the directory removed. Small builders supply valid rows,
 * which the tests then alter to provoke refusals. Results are read back through the store's
 * collections, while size counts the rows of a type, so leftovers that no list shows are noticed
 * too.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type ClosableSqlDriver, openBetterSqliteDriver } from './betterSqliteDriver';
import { LocalStoreWriteError } from './errors';
import { LocalStore } from './LocalStore';
import type { ChatHistoryRowInput, ChatLineInput, ChatRoomsRowInput } from './schema';

let dir: string;
let driver: ClosableSqlDriver;
let store: LocalStore;

/**
 * Replaces the shared driver and store without closing the earlier driver, so a test that reopens
 * must close it first. Calling it again with the default name opens the same file, as dir stays
 * the same within a test.
 */
function openFile(name = 'store.db'): void {
  driver = openBetterSqliteDriver(path.join(dir, name));
  store = new LocalStore();
  store.open(driver);
}

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'localstore-'));
  openFile();
});

afterEach(() => {
  // The handle is released before its directory goes, since some systems refuse to delete an open
  // file.
  driver.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds a valid line whose id and time both follow from n: line(1) has clId "31700000000001" and
 * the time 2023-11-14T22:13:21Z, one second after line(0). A line for a room other than 7 needs
 * crId passed as well, and line(1) and line(1, 8) share one clId.
 */
const line = (n: number, crId = 7): ChatLineInput => ({
  clId: `3${1_700_000_000_000 + n}`,
  crId,
  uId: 3,
  createdAt: new Date(1_700_000_000_000 + n * 1000).toISOString(),
  text: `line ${n}`,
  url: '',
});

/**
 * Leaves out isSelected, which the tests of defaults rely on. The partner's ids follow chId:
 * historyRow(2) has uId and uIdB 42.
 */
const historyRow = (chId: number): ChatHistoryRowInput => ({
  chId,
  countryDialCode: '86',
  createdAt: '2018-05-01T04:07:00',
  gender: 1,
  isAccepted: 0,
  name: `caller ${chId}`,
  profileUrl: `http://127.0.0.1/p/${chId}.jpg`,
  uId: 40 + chId,
  uIdA: 3,
  uIdB: 40 + chId,
});

/**
 * Has no text field, so that the default for it can be seen when the row is read back.
 */
const conversationRow: ChatRoomsRowInput = {
  count: 2,
  countryDialCode: '82',
  crId: 7,
  createdAt: '2018-05-01T04:07:00Z',
  gender: 2,
  name: 'Mina',
  profileUrl: '',
  uId: 9,
  uIdA: 3,
  uIdB: 9,
  updatedAt: '2018-05-02T04:07:00Z',
  url: '',
};

/**
 * A room without a record gives an empty list, the same as a room without lines; tests that must
 * tell them apart also check size.
 */
const roomLines = (crId: number) => store.get('ChatMessage').where('crId', crId).first()?.items.toArray() ?? [];
const texts = (crId: number) => roomLines(crId).map((item) => item.text);

describe('appending lines to a room', () => {
  it('creates the room with its first line and appends the next, giving one record', () => {
    store.setChatMessage(7, [line(1)]);
    store.setOneChatMessage(7, [line(2)]);

    expect(store.size('ChatMessage')).toBe(1);
    expect(texts(7)).toEqual(['line 1', 'line 2']);
  });

  it('appends only the first of the lines it is given', () => {
    store.setChatMessage(7, [line(1)]);
    store.setOneChatMessage(7, [line(2), line(3), line(4)]);

    expect(texts(7)).toEqual(['line 1', 'line 2']);
  });

  it('refuses to create a second record for a room, keeping the first as it was', () => {
    store.setChatMessage(7, [line(1)]);

    // Given an error object, toThrow compares the message, so this pins the exact wording rather
    // than the class.
    expect(() => store.setChatMessage(7, [line(2)])).toThrow(new LocalStoreWriteError('ChatMessage with crId 7 exists already'));
    expect(store.size('ChatMessage')).toBe(1);
    expect(texts(7)).toEqual(['line 1']);
  });

  it.each([
    ['a room without a record', 8, [line(1, 8)]],
    ['no line at all', 7, []],
  ])('refuses an append to %s', (_case, crId, lines) => {
    // Room 7 exists in both cases, so the empty list is refused for being empty and not for lack
    // of a room. The one item counted below is this line.
    store.setChatMessage(7, [line(1)]);

    expect(() => store.setOneChatMessage(crId, lines)).toThrow(LocalStoreWriteError);
    expect(store.size('ChatMessageItem')).toBe(1);
  });

  it('keeps each line as written, its ISO-8601 time read back as a date', () => {
    store.setChatMessage(7, [{ ...line(1), text: "it's [image]", url: 'http://127.0.0.1/i/1.jpg' }]);

    expect(roomLines(7)).toEqual([
      {
        clId: '31700000000001',
        crId: 7,
        uId: 3,
        createdAt: new Date('2023-11-14T22:13:21.000Z'),
        text: "it's [image]",
        url: 'http://127.0.0.1/i/1.jpg',
      },
    ]);
  });
  it('takes a time given as a date as well as one given as text', () => {
    // The half second shows that milliseconds survive storage.
    const time = new Date('2023-11-14T22:13:22.500Z');
    store.setChatMessage(7, [line(1)]);
    store.setOneChatMessage(7, [{ ...line(2), createdAt: time }]);

    expect(roomLines(7).map((item) => item.createdAt)).toEqual([new Date('2023-11-14T22:13:21.000Z'), time]);
  });
});

describe("replacing a room's lines", () => {
  it('leaves exactly one record for the room, holding exactly the given lines in their order', () => {
    store.setChatMessage(7, [line(1), line(2), line(3)]);
    // This line has the same clId as the first line of room 7, so replacing room 7 must not touch
    // lines by that id alone.
    store.setChatMessage(8, [line(1, 8)]);
    const old = store.get('ChatMessage').where('crId', 7).first();

    store.reset(7, old, [line(10), line(11)]);

    expect(store.get('ChatMessage').where('crId', 7).length).toBe(1);
    expect(texts(7)).toEqual(['line 10', 'line 11']);
    expect(texts(8)).toEqual(['line 1']);
    // Two new lines in room 7 and one in room 8: the three replaced lines are gone from the item
    // table, not merely detached from their room.
    expect(store.size('ChatMessageItem')).toBe(3);
  });

  it('deletes nothing when the new lines are refused', () => {
    store.setChatMessage(7, [line(1)]);
    const old = store.get('ChatMessage').where('crId', 7).first();

    // The faulty line comes second, after a valid one, so a replacement that deleted or wrote
    // before meeting the fault would show in the texts below.
    expect(() => store.reset(7, old, [line(10), { ...line(11), url: undefined } as unknown as ChatLineInput])).toThrow(
      LocalStoreWriteError,
    );
    expect(texts(7)).toEqual(['line 1']);
  });
});

describe('refused writes', () => {
  // The cast lets values through that the input type forbids, as data from outside could hold them
  // at run time.
  const withLine = (change: Record<string, unknown>) => ({ ...line(2), ...change }) as unknown as ChatLineInput;

  // Messages count list positions from zero, and the faulty line is passed second, hence index 1.
  const item = 'ChatMessage.items[1]';
  it.each([
    ['a line without url', withLine({ url: undefined }), `${item}.url is required: expected a text, got undefined`],
    ['a line with a null url', withLine({ url: null }), `${item}.url holds a wrong value: expected a text, got null`],
    ['a room id as text', withLine({ crId: '7' }), `${item}.crId holds a wrong value: expected an integer, got "7"`],
    ['a fractional user id', withLine({ uId: 3.5 }), `${item}.uId holds a wrong value: expected an integer, got 3.5`],
    [
      'a time that is no date',
      withLine({ createdAt: 'yesterday' }),
      `${item}.createdAt holds a wrong value: expected a date or ISO-8601 text, got "yesterday"`,
    ],
    [
      'an invalid date',
      withLine({ createdAt: new Date('yesterday') }),
      `${item}.createdAt holds a wrong value: expected a date or ISO-8601 text, got a record`,
    ],
  ])('refuses a whole room holding %s and stores nothing', (_case, bad, message) => {
    expect(() => store.setChatMessage(7, [line(1), bad])).toThrow(new LocalStoreWriteError(message));
    expect(store.size('ChatMessage')).toBe(0);
    // The valid first line must not remain either: a refused write leaves no room and no orphaned
    // item.
    expect(store.size('ChatMessageItem')).toBe(0);
  });

  it('refuses an appended line that lacks a field and keeps the room as it was', () => {
    store.setChatMessage(7, [line(1)]);

    expect(() => store.setOneChatMessage(7, [withLine({ text: undefined })])).toThrow(LocalStoreWriteError);
    expect(texts(7)).toEqual(['line 1']);
  });

  it.each([
    ['a gender as text', { gender: '1' }],
    ['a null user id', { uId: null }],
    ['a selection flag as a number', { isSelected: 1 }],
  ])('refuses a history holding %s', (_case, change) => {
    // Again a valid row precedes the faulty one, so a partial write would leave a count above
    // zero.
    const bad = { ...historyRow(2), ...change } as unknown as ChatHistoryRowInput;

    expect(() => store.setChatHistory([historyRow(1), bad])).toThrow(LocalStoreWriteError);
    expect(store.size('ChatHistory')).toBe(0);
    expect(store.size('ChatHistoryItem')).toBe(0);
  });
});

describe('defaults and undeclared fields', () => {
  it('reads a history row written without isSelected back as not selected, without undeclared fields', () => {
    // isDeleted stands for a field the schema does not declare. It is dropped on writing rather
    // than refused, unlike a declared field with a wrong value.
    const serviceRecord = { ...historyRow(1), isDeleted: 0 } as ChatHistoryRowInput;
    store.setChatHistory([serviceRecord, { ...historyRow(2), isSelected: true }]);

    const rows = store.get('ChatHistory').first()?.items.toArray();
    expect(rows?.map((row) => row.isSelected)).toEqual([false, true]);
    // toEqual would fail on a leftover isDeleted of 0. createdAt is compared as the original text:
    // history rows keep it as written, while chat lines give back a Date.
    expect(rows?.[0]).toEqual({ ...historyRow(1), isSelected: false });
  });

  it('reads a conversation row written without text back as empty text', () => {
    store.setChatRooms([conversationRow]);

    expect(store.get('ChatRooms').first()?.items.first()).toEqual({ ...conversationRow, text: '' });
  });
});

describe('collections and look-ups', () => {
  it('reflects writes made after the collection was taken', () => {
    // Taken once and never fetched again: its length going from 0 to 1 shows that a collection
    // reads the store on use and is no snapshot.
    const rooms = store.get('ChatMessage');
    expect(rooms.length).toBe(0);

    store.setChatMessage(7, [line(1)]);
    const items = rooms.first()?.items;
    store.setOneChatMessage(7, [line(2)]);

    expect(rooms.length).toBe(1);
    expect(items?.length).toBe(2);
  });

  it('lists objects in the order they were created, not by key', () => {
    // The higher key is written first, as ordering by key would give [2, 9].
    store.setChatMessage(9, [line(1, 9)]);
    store.setChatMessage(2, [line(1, 2)]);

    expect(
      store
        .get('ChatMessage')
        .toArray()
        .map((room) => room.crId),
    ).toEqual([9, 2]);
  });

  it('gives the newest lines of a room, oldest first', () => {
    store.setChatMessage(
      7,
      Array.from({ length: 25 }, (_, n) => line(n)),
    );

    const newest = store.get('ChatMessage').where('crId', 7).first()?.items.last(20);

    expect(newest?.map((item) => item.text)).toEqual(Array.from({ length: 20 }, (_, n) => `line ${n + 5}`));
  });

  it('finds a line by its id and a history row by its id, with the value bound as a parameter', () => {
    store.setChatMessage(7, [line(1), line(2)]);
    store.setChatHistory([historyRow(1), historyRow(2)]);
    const items = store.get('ChatMessage').where('crId', 7).first()!.items;
    const history = store.get('ChatHistory').first()!.items;

    expect(
      items
        .where('clId', line(2).clId)
        .toArray()
        .map((item) => item.text),
    ).toEqual(['line 2']);
    // Bound as a parameter, the quote is plain text that matches no id; spliced into the SQL, the
    // condition would hold for both lines.
    expect(items.where('clId', "x' OR '1'='1").length).toBe(0);
    expect(history.where('chId', 2).first()?.name).toBe('caller 2');
  });

  it("reads a deleted room's list as empty", () => {
    store.setChatMessage(7, [line(1)]);
    // The room object is held across the deletion, and its list must then read as empty rather
    // than throw or return old lines.
    const room = store.get('ChatMessage').first()!;

    store.delete('ChatMessage');

    expect(room.items.length).toBe(0);
    expect(store.get('ChatMessage').length).toBe(0);
  });
});

describe('deleting', () => {
  it('deletes every object of a type with the items its lists own', () => {
    store.setChatHistory([historyRow(1), historyRow(2)]);
    store.setChatRooms([conversationRow]);

    store.delete('ChatHistory');

    expect(store.size('ChatHistory')).toBe(0);
    expect(store.size('ChatHistoryItem')).toBe(0);
    // The conversation's item survives, so deleting one type leaves the items of another alone.
    expect(store.size('ChatRoomsItem')).toBe(1);
  });

  it('deletes the given objects only', () => {
    store.setChatMessage(7, [line(1), line(2), line(3)]);
    store.setChatMessage(8, [line(1, 8)]);
    const items = store.get('ChatMessage').where('crId', 7).first()!.items.toArray();

    store.oneDelete([items[0]!, items[2]!]);
    store.oneDelete(store.get('ChatMessage').where('crId', 8).first()!);

    expect(texts(7)).toEqual(['line 2']);
    expect(store.size('ChatMessage')).toBe(1);
    expect(store.size('ChatMessageItem')).toBe(1);
  });

  it('refuses to delete a record that was not read from the store', () => {
    // The object has the same fields as a row read back, so matching content is not enough: the
    // store accepts only objects it handed out itself.
    expect(() => store.oneDelete({ ...historyRow(1), isSelected: false })).toThrow(LocalStoreWriteError);
  });
});

describe('the database file', () => {
  it('keeps schema version 21 and its content across a reopening', () => {
    store.setChatMessage(7, [line(1)]);
    driver.close();
    // Opens the same file with a new driver and a new store, so what is read next can come only
    // from disk.
    openFile();

    expect(driver.prepare('PRAGMA user_version').all()).toEqual([{ user_version: 21 }]);
    expect(texts(7)).toEqual(['line 1']);
  });

  it('refuses to open a file written by a newer schema', () => {
    // One above the version 21 that the store writes, the smallest step that counts as newer.
    driver.exec('PRAGMA user_version = 22');
    driver.close();

    // openFile assigns the new driver before store.open runs, so when opening the store throws,
    // afterEach still closes that handle.
    expect(() => openFile()).toThrow('schema version 22, newer than');
  });
});
