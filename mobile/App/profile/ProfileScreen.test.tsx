/*
 * Renders the profile screen against a fake account service and checks what the user sees, which
 * service operations run and where navigation goes. The params passed to `open` decide the
 * variant: a record id such as `chId` gives another user's profile, the side menu marker gives the
 * own one. Each test then presses buttons by test id and lets pending promises finish before it
 * asserts. Cases about double taps use fake timers, while the block and unblock round trip waits
 * in real time. The hook after each test restores both timers and spies, so no test inherits them.
 */
import { act, fireEvent, screen, waitFor } from '@/test/render';
import { Alert } from 'react-native';

import { GUARD_MS } from '@/App/Common/doubleTapGuard';
import type { ProfileParams } from '@/App/navigation/routes';
import { ProfileScreen } from '@/App/profile/ProfileScreen';
import { setToast } from '@/App/store/callReducer';
import { t } from '@/App/strings';
import {
  AUTHOR,
  ROOM,
  failing,
  fakeAccountService,
  renderAccountScreen,
  screenProps,
  settle,
  type FakeAccountService,
} from '@/test/accountScreens';

/**
 * Not a friend, because `isAccepted` is 0; tests that need a friend spread this record and set it
 * to 1. The `chId` is what makes the screen choose the other user's variant.
 */
const STRANGER = { chId: 9, uId: 27, name: 'Jun', profileUrl: 'http://127.0.0.1:9/uploads/jun.jpg', gender: 1, isAccepted: 0 as const };

/** Draws the profile; `arrange` sets the fake operations up before the first drawing reads them. */
function open(params: ProfileParams, arrange?: (service: FakeAccountService) => void) {
  const props = screenProps('Profile', params);
  const service = fakeAccountService();
  // Has to run before the render, since the block list is requested by an effect as soon as the
  // profile mounts. Operations that start with a press can still be changed after `open` returns.
  arrange?.(service);
  const toast = { show: jest.fn() };
  const view = renderAccountScreen(<ProfileScreen {...props} />, service);
  // Wrapped in `act` because the store already has mounted subscribers at this point.
  act(() => void view.store.dispatch(setToast(toast)));
  // Replaces the native dialog with a silent spy, so notices can be asserted by title and text.
  const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  return { navigation: props.navigation, toast, alerts, ...view };
}

afterEach(() => {
  // Puts real timers back after the tests that fake them; the unblock case depends on a real
  // `setTimeout`.
  jest.useRealTimers();
  // Undoes the spies on `Alert.alert` and `Date.now`, which would otherwise carry over to the next
  // test.
  jest.restoreAllMocks();
});

describe('the profile screen chooses its variant', () => {
  it('shows the own profile for the side menu marker', () => {
    open({ id: 'fakeId' });
    expect(screen.getByTestId('profile-mine')).toBeTruthy();
    expect(screen.getByTestId('profile-name')).toHaveTextContent(AUTHOR.name!);
  });

  // One row for each of the three ids that mark a record of another user; a single one of them is
  // enough.
  it.each([
    ['a call-history row', { chId: 3 }],
    ['a chat room', { crId: 5 }],
    ['a friend request', { fId: 8 }],
  ])('shows the record of %s, not the author', (_name, ids) => {
    // The name and picture differ from the author's, so a screen that fell back to the own profile
    // would fail the assertions below.
    open({ ...ids, uId: 27, name: 'Jun', profileUrl: 'http://127.0.0.1:9/uploads/jun.jpg', gender: 1, isAccepted: 1 });
    expect(screen.getByTestId('profile-other')).toBeTruthy();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Jun');
    expect(screen.getByTestId('profile-picture').props.source[0].uri).toBe('http://127.0.0.1:9/uploads/jun.jpg');
  });
});

describe("another user's profile", () => {
  it('tells that only friends can chat, and looks nothing up, for someone not a friend', () => {
    const { service, alerts, navigation } = open(STRANGER);
    fireEvent.press(screen.getByTestId('profile-message-button'));
    expect(alerts).toHaveBeenCalledWith(t('Notice'), t('OnlyFriend'));
    // The friendship check comes before the look-up, so a refused tap costs no request.
    expect(service.getChatRoomByUids).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('looks the room of a friend up once and opens the chat, even when tapped twice', async () => {
    // Keeps the clock still, so both taps fall within the guard's period however slow the test
    // runs.
    jest.useFakeTimers();
    const { service, navigation } = open({ ...STRANGER, isAccepted: 1 });
    fireEvent.press(screen.getByTestId('profile-message-button'));
    fireEvent.press(screen.getByTestId('profile-message-button'));
    // Lets the look-up's promise resolve, as the navigation happens only in its `then`.
    await act(async () => undefined);
    // Comparing the whole call list checks the count and the arguments together: one look-up, for
    // user 27.
    expect(service.getChatRoomByUids.mock.calls).toEqual([[{ uId: 27 }]]);
    expect(navigation.navigate.mock.calls).toEqual([['Chat', ROOM]]);
    // Lets the guard's period run out under the fake clock before real timers return.
    act(() => jest.advanceTimersByTime(GUARD_MS));
  });

  it('looks a record without uId up by its id, and stays put when the look-up fails', async () => {
    // With `uId` missing, the screen falls back to `id`, so 31 is looked up. The 5 in `crId` only
    // selects the variant and is never used as a user id.
    const { service, navigation } = open({ crId: 5, id: 31, name: 'Jun', isAccepted: 1 });
    service.getChatRoomByUids.mockImplementation(failing(new Error('unreachable')));
    fireEvent.press(screen.getByTestId('profile-message-button'));
    await act(async () => undefined);
    expect(service.getChatRoomByUids.mock.calls).toEqual([[{ uId: 31 }]]);
    expect(navigation.navigate).not.toHaveBeenCalled();
    // A failed look-up is only traced; it does not go through the service's error handler.
    expect(service.handleError).not.toHaveBeenCalled();
  });

  it('answers Video for someone not a friend with the friends-only notice, and opens nothing', () => {
    const { alerts, navigation } = open(STRANGER);
    fireEvent.press(screen.getByTestId('profile-video-button'));
    expect(alerts).toHaveBeenCalledWith(t('Notice'), t('OnlyFriend'));
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it("calls a friend from Video: the direct call screen with the friend's record, once when tapped twice", () => {
    jest.useFakeTimers();
    const { navigation } = open({ ...STRANGER, isAccepted: 1 });
    fireEvent.press(screen.getByTestId('profile-video-button'));
    fireEvent.press(screen.getByTestId('profile-video-button'));
    // The call screen gets five chosen fields and not the whole record, so `chId` and `isAccepted`
    // are absent. `countryDialCode` is undefined because this record has none.
    expect(navigation.navigate.mock.calls).toEqual([
      ['ChatVideo', { uId: 27, name: 'Jun', profileUrl: 'http://127.0.0.1:9/uploads/jun.jpg', gender: 1, countryDialCode: undefined }],
    ]);
    act(() => jest.advanceTimersByTime(GUARD_MS));
  });
});

describe('blocking from another user’s profile', () => {
  const BLOCKED = { uId: 27, name: 'Jun', profileUrl: '', gender: 1, createdAt: '2026-01-01T00:00:00.000Z' };

  // Walks the full cycle in one mounted screen: the label follows the local state after each
  // request, and the list is read only at the start.
  it('offers Block once the list is read, blocks, and then offers Unblock, which unblocks', async () => {
    const { service, alerts } = open(STRANGER);
    // The button does not exist until the block list has arrived, so pressing earlier would find
    // nothing.
    await settle();
    expect(service.getBlocks).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('profile-block-button')).toHaveTextContent(t('Block'));
    fireEvent.press(screen.getByTestId('profile-block-button'));
    await settle();
    expect(service.block.mock.calls).toEqual([[27]]);
    expect(alerts).toHaveBeenLastCalledWith(t('Notice'), t('BlockedUser'));
    expect(screen.getByTestId('profile-block-button')).toHaveTextContent(t('Unblock'));
    // A real wait, as this test does not fake its timers. Block and Unblock go through the same
    // guard, and without the pause the second press would be dropped.
    await act(async () => new Promise((resolve) => setTimeout(resolve, GUARD_MS)));
    fireEvent.press(screen.getByTestId('profile-block-button'));
    await settle();
    expect(service.unblock.mock.calls).toEqual([[27]]);
    expect(alerts).toHaveBeenLastCalledWith(t('Notice'), t('UnblockedUser'));
    expect(screen.getByTestId('profile-block-button')).toHaveTextContent(t('Block'));
  });

  it('offers Unblock for a user on the block list', async () => {
    // Replaces the list before mounting; the entry matches the profile through `uId` 27. The
    // double arrow mirrors the service's shape, an operation that returns a thunk.
    open(STRANGER, (service) => service.getBlocks.mockImplementation(() => async () => [BLOCKED]));
    await settle();
    expect(screen.getByTestId('profile-block-button')).toHaveTextContent(t('Unblock'));
  });

  it('reports a refused block and keeps offering Block', async () => {
    const { service, alerts } = open(STRANGER);
    const error = new Error('refused');
    service.block.mockImplementation(failing(error));
    await settle();
    fireEvent.press(screen.getByTestId('profile-block-button'));
    await settle();
    expect(service.handleError.mock.calls).toEqual([[error]]);
    // The success notice comes after the awaited request, so a refusal must not show it.
    expect(alerts).not.toHaveBeenCalled();
    expect(screen.getByTestId('profile-block-button')).toHaveTextContent(t('Block'));
  });

  // Two different ways to stay unknown: without a user id the list is never requested, and with
  // one the request fails. Either way the state stays null and no button is drawn.
  it.each([
    ['a record without a user id', { crId: 5, name: 'Jun' }],
    ['a block list that could not be read', STRANGER],
  ])('offers nothing for %s', async (_case, params) => {
    open(params, (service) => service.getBlocks.mockImplementation(failing(new Error('unreachable'))));
    await settle();
    expect(screen.queryByTestId('profile-block-button')).toBeNull();
  });

  it('offers nothing on the own profile', async () => {
    const { service } = open({ id: 'fakeId' });
    await settle();
    // The own variant does not use the block hook at all, so not even the list is requested.
    expect(service.getBlocks).not.toHaveBeenCalled();
    expect(screen.queryByTestId('profile-block-button')).toBeNull();
  });
});

describe('the own profile', () => {
  it('uploads the picked picture under the current time, updates the profile and shows it', async () => {
    // Fixes the clock, because the uploaded file is named after the current time and the expected
    // name has to be exact.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const { service, store } = open({ id: 'fakeId' });
    fireEvent.press(screen.getByTestId('profile-camera-button'));
    // The overlay is there right after the press, since loading is set before the first await.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await settle();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(service.uploadByUri.mock.calls).toEqual([['file:///picked.jpg', 'image/jpeg', '1700000000000.jpg']]);
    expect(service.updateUser.mock.calls).toEqual([[{ profileUrl: 'http://127.0.0.1:9/uploads/new.jpg' }]]);
    // Checks the store as well as the drawn picture below, because the screen shows the store's
    // value and not the upload's result.
    expect(store.getState().data.auth.author.profileUrl).toBe('http://127.0.0.1:9/uploads/new.jpg');
    expect(screen.getByTestId('profile-picture').props.source[0].uri).toBe('http://127.0.0.1:9/uploads/new.jpg');
  });

  // Leaving the picker gives null and a failing picker rejects; the screen treats both as "nothing
  // picked" and reports neither.
  it.each([
    ['leaving the picker', (service: ReturnType<typeof fakeAccountService>) => service.pickProfileImage.mockResolvedValue(null)],
    ['a failing picker', (service: ReturnType<typeof fakeAccountService>) => service.pickProfileImage.mockRejectedValue(new Error('no'))],
  ])('after %s clears the spinner and sends nothing', async (_name, arrange) => {
    const { service } = open({ id: 'fakeId' });
    // Early enough after the render, because the picker is called only on the press.
    arrange(service);
    fireEvent.press(screen.getByTestId('profile-camera-button'));
    await settle();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(service.uploadByUri).not.toHaveBeenCalled();
    expect(service.handleError).not.toHaveBeenCalled();
  });

  // The two requests run one after the other, and the store is changed only after both. A failure
  // at either step therefore has to leave the old picture in place.
  it.each([
    [
      'the upload',
      (service: ReturnType<typeof fakeAccountService>, error: Error) => service.uploadByUri.mockImplementation(failing(error)),
    ],
    [
      'the profile update',
      (service: ReturnType<typeof fakeAccountService>, error: Error) => service.updateUser.mockImplementation(failing(error)),
    ],
  ])('reports a failure of %s and keeps the old picture', async (_name, arrange) => {
    const error = new Error('refused');
    const { service, store } = open({ id: 'fakeId' });
    arrange(service, error);
    fireEvent.press(screen.getByTestId('profile-camera-button'));
    // Waits for the report itself, since the two cases fail after a different number of awaits.
    await waitFor(() => expect(service.handleError).toHaveBeenCalledWith(error));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(store.getState().data.auth.author.profileUrl).toBe(AUTHOR.profileUrl);
  });

  it('opens the name editor from the name block once per second, and closes with the close icon', () => {
    jest.useFakeTimers();
    const { navigation } = open({ id: 'fakeId' });
    fireEvent.press(screen.getByTestId('profile-name-button'));
    fireEvent.press(screen.getByTestId('profile-name-button'));
    expect(navigation.navigate.mock.calls).toEqual([['EditName']]);
    // Pressed while the guard is still closed from the name taps, and it works at once, because
    // the close button is not guarded.
    fireEvent.press(screen.getByTestId('profile-close-button'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
