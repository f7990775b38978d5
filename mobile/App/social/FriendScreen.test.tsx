/*
 * Renders the friend screen over a fake service and checks its row order, button labels, requests,
 * alerts, loading overlay and navigation. Records are given to the fake before rendering, because
 * the screen asks for its list as soon as it appears. The fake's answers then reach the screen
 * only when a test awaits `answered`, so whatever is checked before that sees the load still in
 * flight.
 */
import { act, fireEvent, screen } from '@/test/render';
import { Alert, Text } from 'react-native';
import type { FriendshipRecord } from '@mivu/protocol';

import { FriendScreen } from '@/App/social/FriendScreen';
import { updateNewFriend } from '@/App/store/friendReducer';
import { ME, fakeSocialService, httpFailure, renderSocialScreen } from '@/test/socialScreens';

/**
 * Unless given, `uIdFrom` and `id` are both 30 + `fId`, so `friendship(1, 0)` comes from user 31.
 * An explicit null `id` stays null, since defaults replace only undefined.
 */
const friendship = (fId: number, isAccepted: 0 | 1, uIdFrom = 30 + fId, id: number | null = 30 + fId): FriendshipRecord => ({
  id,
  fId,
  uIdFrom,
  isAccepted,
  name: `user ${fId}`,
  profileUrl: `http://127.0.0.1:9/uploads/${fId}.jpg`,
  gender: 2,
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Lets the fake service's answers, already settled, reach the screen.
const answered = () => act(async () => undefined);

async function setup(records: FriendshipRecord[]) {
  const service = fakeSocialService();
  service.friendships = records;
  const view = renderSocialScreen('Friend', FriendScreen, service);
  await answered();
  // The pattern ends after the digits, so the button, photo and name inside a row, such as
  // `friend-row-1-button`, are not counted as rows.
  const rowIds = () => screen.queryAllByTestId(/^friend-row-\d+$/).map((row) => row.props.testID as string);
  const label = (fId: number) => screen.getByTestId(`friend-row-${fId}-button`).findByType(Text).props.children as string;
  return { ...view, service, rowIds, label };
}

describe('the new friend list', () => {
  it('shows pending requests first, then friends, each group in the service order', async () => {
    const { rowIds } = await setup([friendship(1, 1), friendship(2, 0), friendship(3, 1), friendship(4, 0)]);
    expect(rowIds()).toEqual(['friend-row-2', 'friend-row-4', 'friend-row-1', 'friend-row-3']);
  });

  it('hides a record without a user', async () => {
    // The first record is pending and would lead the list, so only its null `id` can keep it out.
    const { rowIds } = await setup([friendship(1, 0, 31, null), friendship(2, 0)]);
    expect(rowIds()).toEqual(['friend-row-2']);
  });

  it('covers the screen until the list arrives', async () => {
    renderSocialScreen('Friend', FriendScreen, fakeSocialService());
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await answered();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it.each([
    ['a friendship', friendship(1, 1), '已接受'],
    ['a request the user sent', friendship(1, 0, ME.id), '已申请'],
    ['a request someone else sent', friendship(1, 0), '接受'],
  ])('labels %s', async (_case, record, text) => {
    const { label } = await setup([record]);
    expect(label(1)).toBe(text);
  });

  it('sends nothing for a request the user is waiting on', async () => {
    const { service } = await setup([friendship(1, 0, ME.id)]);
    fireEvent.press(screen.getByTestId('friend-row-1-button'));
    await answered();
    // The one entry is the load on opening; the press added nothing.
    expect(service.sent).toEqual([['getFriend']]);
  });
});

describe('accepting a request', () => {
  it('lowers the pending count and reloads, where the row shows it accepted', async () => {
    const { service, store, label } = await setup([friendship(1, 0)]);
    // Starts the count at 3, so that one accepted request must leave 2.
    store.dispatch(updateNewFriend(3));
    // Swapped before the press, so that the reload, not the first load, brings the accepted
    // record.
    service.friendships = [friendship(1, 1)];

    fireEvent.press(screen.getByTestId('friend-row-1-button'));
    await answered();

    // The body carries the sender's id, 30 + 1 = 31, not the `fId` of 1 that names the row.
    expect(service.sent).toEqual([['getFriend'], ['acceptFriend', { uIdFrom: 31 }], ['getFriend']]);
    expect(store.getState().data.friend.newFriends).toBe(2);
    expect(label(1)).toBe('已接受');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('shows the error alert and keeps the rows when it fails', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { service, store, rowIds } = await setup([friendship(1, 0)]);
    service.failing.acceptFriend = httpFailure(404);

    fireEvent.press(screen.getByTestId('friend-row-1-button'));
    await answered();

    expect(alert).toHaveBeenCalledWith('提示', expect.stringContaining('status code 404'), expect.anything());
    // The count is lowered only after the service has answered, so a rejected request leaves it at
    // 0 instead of -1.
    expect(store.getState().data.friend.newFriends).toBe(0);
    expect(rowIds()).toEqual(['friend-row-1']);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('a failed load', () => {
  it('shows the error alert and hides the overlay', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const service = fakeSocialService();
    // Must be set before rendering, which is why this test does without `setup`.
    service.failing.getFriend = httpFailure(500);
    renderSocialScreen('Friend', FriendScreen, service);
    await answered();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('opening a profile', () => {
  it.each(['photo', 'name'])('opens it from the %s with the row', async (part) => {
    const { shown } = await setup([friendship(1, 1)]);
    fireEvent.press(screen.getByTestId(`friend-row-1-${part}`));
    // `friendship(1, 1)` builds a new object here, so the params are compared by value with the
    // whole record.
    expect(shown()).toEqual({ name: 'Profile', params: friendship(1, 1) });
  });
});
