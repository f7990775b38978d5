/*
 * Drives the call history screen from the outside: a fake service supplies the records, a real
 * SQLite file in a temporary folder holds the cache, and the tests press what the screen renders.
 * The database is opened once for the whole run, so the cached history is emptied before each
 * test. `open` renders without waiting, which lets a test see the state before the service
 * answers; `openWith` also waits for the list. Assertions then compare three places: the names on
 * screen, the rows in the store, and the calls the fake recorded in `sent`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { act, fireEvent, screen } from '@/test/render';
import { Alert, ScrollView, Text } from 'react-native';
import type { HistoryRecord } from '@mivu/protocol';

import { CallHistoryListScreen, NOTICE_MS } from '@/App/social/CallHistoryListScreen';
import { photoRowOffset } from '@/App/social/PhotoRow';
import { updateNewFriend } from '@/App/store/friendReducer';
import { fakeSocialService, httpFailure, renderSocialScreen, type FakeSocialService } from '@/test/socialScreens';
import { type ChatHistoryItem, localStore, openLocalStore } from '@/localstore';
import { type ClosableSqlDriver, openBetterSqliteDriver } from '@/localstore/betterSqliteDriver';

// A row as the local store holds it: without `isDeleted`, with the selection flag.
const cachedRow = (chId: number, change: Partial<ChatHistoryItem> = {}): ChatHistoryItem => {
  // Drops `isDeleted`, so that a whole-row comparison with what the store reads back can match.
  const { isDeleted: _isDeleted, ...fields } = record(chId);
  return { ...fields, uId: 40 + chId, isSelected: false, ...change };
};

/**
 * A record as the service sends it. The person's id is 40 above the record's, so `uId` 41 belongs
 * to `chId` 1 and the two can't be confused in an assertion. `chId` has to stay a single digit
 * from 1 to 9, since it is pasted into the day of `createdAt`: 3 gives `2018-05-03`.
 */
const record = (chId: number, change: Partial<HistoryRecord> = {}): HistoryRecord => ({
  chId,
  uId: 40 + chId,
  isDeleted: 0,
  isAccepted: 0,
  name: `user ${chId}`,
  profileUrl: `http://127.0.0.1:9/uploads/${chId}.jpg`,
  gender: 2,
  createdAt: `2018-05-0${chId}T04:07:00.000Z`,
  countryDialCode: '86',
  uIdA: 15,
  uIdB: 40 + chId,
  ...change,
});

let dir: string;
let driver: ClosableSqlDriver;

// The driver is kept in a variable of its own because the test has to close it at the end.
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'call-history-'));
  driver = openBetterSqliteDriver(path.join(dir, 'messages.db'));
  await openLocalStore(driver);
});

afterAll(() => {
  // Closed before the folder is removed, as some systems refuse to delete a file that is still
  // open.
  driver.close();
  rmSync(dir, { recursive: true, force: true });
});

let alert: jest.SpyInstance;
beforeEach(() => {
  // The store outlives a single test, so without this a history cached by one test would turn the
  // next one's first visit into a second visit.
  localStore.delete('ChatHistory');
  jest.useFakeTimers();
  // Set again for each test, because `restoreAllMocks` below puts the real alert back.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Lets the fake service's answers, already settled, reach the screen.
const answered = () => act(async () => undefined);
/**
 * Timer callbacks set state, so the clock moves inside `act` to have the result rendered before
 * the next assertion. `void` keeps the callback from returning the Jest object, which `act`
 * doesn't expect.
 */
const advance = (ms: number) => act(() => void jest.advanceTimersByTime(ms));

/**
 * Null means that no history is stored, while an empty array means that an empty one is. The tests
 * for empty lists depend on the difference.
 */
const cachedRows = () => localStore.get('ChatHistory').first()?.items.toArray() ?? null;
// Cards other than the centred one are hidden from screen readers, so the queries include them.
const hidden = { includeHiddenElements: true };
/**
 * Names in card order, read from the text element inside each name's test id.
 */
const shownNames = () =>
  screen.queryAllByTestId(/^history-card-\d+-name$/, hidden).map((name) => name.findByType(Text).props.children as string);
/**
 * Test ids of the photos marked as selected, whether the mark arrives as `aria-selected` or as the
 * older `accessibilityState`. The result is a list so that two selected photos would show up as a
 * failure.
 */
const selectedPhotos = () =>
  screen
    .queryAllByTestId(/^history-photo-\d+$/)
    .flatMap((photo) => (photo.props['aria-selected'] || photo.props.accessibilityState?.selected ? [photo.props.testID] : []));

/**
 * Returns while the first `getHistory` is still pending. A test that needs another answer or a
 * failure sets it on the fake before calling this.
 */
function open(service: FakeSocialService = fakeSocialService()) {
  return { service, ...renderSocialScreen('CallHistoryList', CallHistoryListScreen, service) };
}

async function openWith(records: HistoryRecord[]) {
  const service = fakeSocialService();
  service.histories = records;
  const view = open(service);
  await answered();
  return view;
}

describe('loading the history', () => {
  it('on a first visit covers the screen until the list arrives, then caches it with the first row selected', async () => {
    const service = fakeSocialService();
    service.histories = [record(1), record(2)];
    open(service);
    // The answer can't have arrived yet: its promise settles only once the test awaits.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();

    await answered();

    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(shownNames()).toEqual(['user 1', 'user 2']);
    expect(selectedPhotos()).toEqual(['history-photo-0']);
    expect(cachedRows()?.map((row) => [row.chId, row.isSelected])).toEqual([
      [1, true],
      [2, false],
    ]);
  });

  it('on a second visit with an unchanged list shows the cache at once and leaves the store alone', async () => {
    localStore.setChatHistory([cachedRow(1, { isSelected: true }), cachedRow(2)]);
    const service = fakeSocialService();
    service.histories = [record(1), record(2)];
    // The spies are placed after the cache has been filled, so the test's own write isn't counted.
    const write = jest.spyOn(localStore, 'setChatHistory');
    const clear = jest.spyOn(localStore, 'delete');

    open(service);
    // Checked before `answered()`, so these names can only have come from the cache.
    expect(shownNames()).toEqual(['user 1', 'user 2']);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await answered();

    expect(write).not.toHaveBeenCalled();
    expect(clear).not.toHaveBeenCalled();
    expect(shownNames()).toEqual(['user 1', 'user 2']);
  });

  it.each([
    ['whose first record is not cached', [record(3), record(2)]],
    ['of another length', [record(1), record(2), record(3)]],
    ['with a changed name', [record(1), record(2, { name: 'renamed' })]],
    ['with a changed picture', [record(1, { profileUrl: 'http://127.0.0.1:9/uploads/new.jpg' }), record(2)]],
    ['with a friendship begun since', [record(1), record(2, { isAccepted: 1 })]],
  ])('replaces the cache with a list %s', async (_case, records) => {
    // Both cached rows have `isAccepted` 0 and the default name and picture. Each case departs
    // from them in one respect, so a comparison that overlooked that respect would fail its own
    // case. The first case keeps the length at two, which leaves the ids as the only clue.
    localStore.setChatHistory([cachedRow(1), cachedRow(2)]);
    await openWith(records);
    expect(cachedRows()?.map((row) => [row.name, row.profileUrl, row.isAccepted])).toEqual(
      records.map((row) => [row.name, row.profileUrl, row.isAccepted]),
    );
    expect(shownNames()).toEqual(records.map((row) => row.name));
  });

  it('treats a list holding a deleted record as out of date, and caches it without that record', async () => {
    localStore.setChatHistory([cachedRow(1), cachedRow(2)]);
    await openWith([record(1), record(2), record(3, { isDeleted: 1 })]);
    expect(cachedRows()?.map((row) => row.chId)).toEqual([1, 2]);
  });

  it('stores an empty history, without error, when every record is deleted or names nobody', async () => {
    // The answer has two records, so the screen goes on to store it although no row survives the
    // filter. That is why the cache is an empty list here, and not null as it would be with
    // nothing stored.
    await openWith([record(1, { isDeleted: 1 }), record(2, { uId: null })]);
    expect(cachedRows()).toEqual([]);
    expect(shownNames()).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('fills in the fields a record lacks before caching it', async () => {
    // The cast is needed because the record type doesn't admit null in all of these fields.
    const partial = { ...record(1), isAccepted: null, name: null, profileUrl: null, countryDialCode: null } as unknown as HistoryRecord;
    await openWith([partial]);
    // Null becomes 0 for `isAccepted` and an empty string for the texts. `isSelected` is true
    // because the first row of a new list starts out selected.
    expect(cachedRows()).toEqual([cachedRow(1, { isAccepted: 0, name: '', profileUrl: '', countryDialCode: '', isSelected: true })]);
  });

  it('shows the list even when the store refuses it', async () => {
    // Throws on the write, which sends the screen down the path where it shows the rows it has in
    // hand.
    jest.spyOn(localStore, 'setChatHistory').mockImplementation(() => {
      throw new Error('refused');
    });
    await openWith([record(1), record(2)]);
    expect(shownNames()).toEqual(['user 1', 'user 2']);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('empties the cache and the screen when the service answers an empty list', async () => {
    localStore.setChatHistory([cachedRow(1)]);
    await openWith([]);
    expect(cachedRows()).toEqual([]);
    expect(shownNames()).toEqual([]);
  });

  // Differs from the test above only in having no cache: there is nothing out of date to replace,
  // so no write takes place.
  it('with an empty list and no cache stores nothing', async () => {
    const write = jest.spyOn(localStore, 'setChatHistory');
    await openWith([]);
    expect(write).not.toHaveBeenCalled();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('keeps the cached list and shows no alert when the load fails', async () => {
    localStore.setChatHistory([cachedRow(1)]);
    const service = fakeSocialService();
    // Set before the screen opens, since the load starts as soon as it is mounted.
    service.failing.getHistory = httpFailure(500);
    open(service);
    await answered();
    expect(shownNames()).toEqual(['user 1']);
    expect(alert).not.toHaveBeenCalled();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('a card', () => {
  it('shows the call time as written, without time-zone conversion', async () => {
    // The time has no zone suffix, and the digits must come out unchanged wherever the test runs.
    await openWith([record(1, { createdAt: '2018-05-01T04:07:00' })]);
    expect(screen.getByTestId('history-card-0-time')).toHaveTextContent('2018/05/01 04:07');
  });

  // Indexes start at 0, so photo 3 belongs to the fourth record.
  it('selecting card 3 scrolls the photo row to its place and marks only row 3', async () => {
    await openWith([record(1), record(2), record(3), record(4), record(5)]);
    const scrolled = jest.spyOn(ScrollView.prototype, 'scrollTo');

    fireEvent.press(screen.getByTestId('history-photo-3'));

    // The last call is the one to look at, because the screen moves the photo row after it has
    // moved the cards.
    expect(scrolled).toHaveBeenLastCalledWith({ x: photoRowOffset(3), animated: true });
    expect(selectedPhotos()).toEqual(['history-photo-3']);
    // The selection is the screen's own: the cache keeps the first row selected.
    expect(cachedRows()?.map((row) => row.isSelected)).toEqual([true, false, false, false, false]);
  });

  it('opens the profile from the picture with the row', async () => {
    const { shown } = await openWith([record(1)]);
    fireEvent.press(screen.getByTestId('history-card-0-picture'));
    // The profile receives the whole row as read from the cache, including the selection flag that
    // the first row carries.
    expect(shown()).toEqual({ name: 'Profile', params: cachedRow(1, { isSelected: true }) });
  });

  it.each([
    ['a tap that wavers a little opens the profile', 106, 'Profile'],
    ['the release that ends a drag across the picture opens nothing', 60, 'CallHistoryList'],
  ])('%s', async (_case, releaseX, route) => {
    const { shown } = await openWith([record(1), record(2)]);
    const picture = screen.getByTestId('history-card-0-picture');
    // The touch starts at x 100, y 200. A release at 106, 203 has moved 6 across and 3 down and
    // still counts as a tap; one at 60 has moved 40 across and counts as a drag.
    fireEvent(picture, 'pressIn', { nativeEvent: { pageX: 100, pageY: 200 } });
    fireEvent.press(picture, { nativeEvent: { pageX: releaseX, pageY: 203 } });
    expect(shown().name).toBe(route);
  });
});

describe('the message icon', () => {
  it('of someone who is no friend shows OnlyFriend for 3600 ms and opens nothing', async () => {
    const { service, shown } = await openWith([record(1)]);
    fireEvent.press(screen.getByTestId('history-card-0-message'));
    expect(screen.getByTestId('history-notice')).toHaveTextContent('添加好友才能进行聊天哦');

    // Stops one millisecond short, at 3599, where the notice must still be up; the last
    // millisecond takes it down. Together they pin the duration exactly.
    advance(NOTICE_MS - 1);
    expect(screen.getByTestId('history-notice')).toBeTruthy();
    advance(1);
    expect(screen.queryByTestId('history-notice')).toBeNull();
    expect(shown().name).toBe('CallHistoryList');
    // The initial load is the only call, so no chat room was asked for.
    expect(service.sent).toEqual([['getHistory']]);
  });

  it('of a friend opens the chat room the service names', async () => {
    const { service, shown } = await openWith([record(1, { isAccepted: 1 })]);
    fireEvent.press(screen.getByTestId('history-card-0-message'));
    await answered();
    expect(service.sent).toContainEqual(['getChatRoomByUids', { uId: 41 }]);
    // The route receives the room object from the service as its parameters, not the history row.
    expect(shown()).toEqual({ name: 'Chat', params: service.room });
  });
});

describe('the friend icon', () => {
  it('sends a request, raises the pending count by one and loads the history again', async () => {
    const { service, store } = await openWith([record(1)]);
    // Starts the count at 2, so that the expected 3 proves an increment and not a fixed value.
    store.dispatch(updateNewFriend(2));
    // The new name makes the second list differ from the cache. With an identical list the screen
    // would keep its rows, and the reload couldn't be seen in the names.
    service.histories = [record(1, { isAccepted: 0, name: 'asked' })];

    fireEvent.press(screen.getByTestId('history-card-0-friend'));
    await answered();

    expect(service.sent).toEqual([['getHistory'], ['createFriend', { uIdTo: 41 }], ['getHistory']]);
    expect(store.getState().data.friend.newFriends).toBe(3);
    expect(alert).toHaveBeenCalledWith('信息', '申请成为朋友');
    expect(shownNames()).toEqual(['asked']);
  });

  it('sends nothing to a friend', async () => {
    const { service, store } = await openWith([record(1, { isAccepted: 1 })]);
    fireEvent.press(screen.getByTestId('history-card-0-friend'));
    await answered();
    // A friend's card answers with an alert alone: neither a request nor a reload follows the
    // first load.
    expect(service.sent).toEqual([['getHistory']]);
    expect(alert).toHaveBeenCalledWith('信息', '已申请成为朋友');
    expect(store.getState().data.friend.newFriends).toBe(0);
  });

  it('shows the error alert when the request fails', async () => {
    const service = fakeSocialService();
    service.histories = [record(1)];
    // Only the friend request fails. The history still loads, so there is a card to press.
    service.failing.createFriend = httpFailure(403);
    const { store } = open(service);
    await answered();
    fireEvent.press(screen.getByTestId('history-card-0-friend'));
    await answered();
    expect(alert).toHaveBeenCalledWith('提示', expect.stringContaining('status code 403'), expect.anything());
    expect(store.getState().data.friend.newFriends).toBe(0);
  });
});

describe('deleting a record', () => {
  it('asks first, then deletes it and shows the list without it', async () => {
    const { service } = await openWith([record(1), record(2)]);
    // Card 1 isn't the centred one, so the query must include hidden elements.
    fireEvent.press(screen.getByTestId('history-card-1-delete', hidden));
    expect(screen.getByTestId('history-delete-sheet')).toBeTruthy();
    // The fake doesn't drop the record by itself. Its next list is set here, before the
    // confirmation sets off the deletion and the reload.
    service.histories = [record(1)];

    fireEvent.press(screen.getByTestId('history-delete-confirm'));
    await answered();

    expect(service.sent).toContainEqual(['deleteHistory', { chId: 2 }]);
    expect(screen.queryByTestId('history-delete-sheet')).toBeNull();
    expect(shownNames()).toEqual(['user 1']);
  });

  it('sends nothing when cancelled', async () => {
    const { service } = await openWith([record(1)]);
    fireEvent.press(screen.getByTestId('history-card-0-delete'));
    fireEvent.press(screen.getByTestId('history-delete-cancel'));
    expect(screen.queryByTestId('history-delete-sheet')).toBeNull();
    expect(service.sent).toEqual([['getHistory']]);
  });

  it('is not closed by the back button', async () => {
    await openWith([record(1)]);
    fireEvent.press(screen.getByTestId('history-card-0-delete'));
    // The event a React Native modal raises for Android's back button; it is sent from the sheet's
    // parent because the handler sits above the sheet.
    fireEvent(screen.getByTestId('history-delete-sheet').parent!, 'requestClose');
    expect(screen.getByTestId('history-delete-sheet')).toBeTruthy();
  });
});

describe('reporting', () => {
  it.each([30, 31] as const)('reports the person with type %i', async (type) => {
    const { service } = await openWith([record(1)]);
    fireEvent.press(screen.getByTestId('history-card-0-report'));
    fireEvent.press(screen.getByTestId(`report-sheet-${type}`));
    await answered();
    // `contentId` is the person's id, 41, and not the record's id, 1.
    expect(service.sent).toContainEqual(['createReport', { contentId: 41, service: 'Mivu', table: 'callHistory', type }]);
    expect(alert).toHaveBeenCalledWith('信息', '举报完毕');
    expect(screen.queryByTestId('report-sheet')).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});
