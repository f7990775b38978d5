/*
 * Renders the live call view with mock handlers and checks its close control, its buttons and what
 * it draws of the partner. Time is faked for each test, because the close control becomes usable
 * only 5500 ms after it appears. The timing tests move the clock to chosen moments on either side
 * of a change, and the others act on the first render.
 */
import { act, fireEvent, render, screen } from '@/test/render';

import { LiveCallView, type LiveCallViewProps } from '@/App/calls/LiveCallView';
import { PARTNER, callStore } from '@/test/calls';
import { EMPTY_CALL_INFO } from '@/App/store/callReducer';

/**
 * The given props are spread last, so a test overrides just what it is about. The mocks come back
 * together with the render result, which also gives tests the unmount function.
 */
function renderVideo(props: Partial<LiveCallViewProps> = {}) {
  const handlers = {
    handleKeyboard: jest.fn(),
    handleFriend: jest.fn(),
    handleReport: jest.fn(),
    handleVol: jest.fn(),
    handleChat: jest.fn(),
    onVideoEnd: jest.fn(),
  };
  const view = render(
    <LiveCallView
      data={[]}
      callInfo={{ ...EMPTY_CALL_INFO, user: PARTNER, roomId: 9 }}
      isMute={false}
      isKeyboard={false}
      isNotice={false}
      noticeText=""
      {...handlers}
      {...props}
    />,
    { store: callStore().store },
  );
  return { ...handlers, ...view };
}

/**
 * Takes a time since the render, not a step: going to 3600 after 3400 advances the timers by 200
 * ms. The clock object carries the last moment between calls, so the times must not decrease.
 */
function advanceTo(ms: number, from: { at: number }) {
  act(() => {
    jest.advanceTimersByTime(ms - from.at);
  });
  from.at = ms;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LiveCallView close control', () => {
  it('shows 3 and counts down to 0 from 2500 ms, then shows the close icon at 5500 ms', () => {
    renderVideo();
    const clock = { at: 0 };
    // Gives undefined once the icon has replaced the number.
    const count = () => screen.queryByTestId('video-close-count')?.props.children;
    expect(count()).toBe(3);
    // The checks stand 100 ms before or after a tick. The first tick comes at 2500 + 1000 = 3500
    // ms, so 3400 still shows 3 and 3600 shows 2.
    advanceTo(3400, clock);
    expect(count()).toBe(3);
    advanceTo(3600, clock);
    expect(count()).toBe(2);
    advanceTo(4600, clock);
    expect(count()).toBe(1);
    expect(screen.queryByTestId('video-close-icon')).toBeNull();
    // The countdown animation ends at 5500 ms, and that, not the last tick, brings the icon.
    advanceTo(5600, clock);
    expect(screen.getByTestId('video-close-icon')).toBeTruthy();
  });

  it('ignores a tap at 4000 ms and ends the call on a tap at 5600 ms', () => {
    const { onVideoEnd } = renderVideo();
    const clock = { at: 0 };
    // At 4000 ms the countdown is running and the control is still disabled, so the press must not
    // reach the handler.
    advanceTo(4000, clock);
    fireEvent.press(screen.getByTestId('video-close'));
    expect(onVideoEnd).not.toHaveBeenCalled();
    advanceTo(5600, clock);
    fireEvent.press(screen.getByTestId('video-close'));
    expect(onVideoEnd).toHaveBeenCalledTimes(1);
  });
});

describe('LiveCallView controls', () => {
  it.each([
    [1, 'video-friend-Videochat_friend'],
    [0, 'video-friend-Videochat_addfriend'],
  ] as const)('with isAccepted %p shows %s', (isAccepted, icon) => {
    renderVideo({ callInfo: { ...EMPTY_CALL_INFO, user: { ...PARTNER, isAccepted } } });
    // The test id contains the icon's name, so the chosen picture can be checked without comparing
    // image sources.
    expect(screen.getByTestId(icon)).toBeTruthy();
  });

  it.each([
    [true, 'video-volume-Videochat_mute'],
    [false, 'video-volume-Videochat_volume'],
  ])('with isMute %p shows %s', (isMute, icon) => {
    renderVideo({ isMute });
    expect(screen.getByTestId(icon)).toBeTruthy();
  });

  it.each([
    ['video-friend', 'handleFriend'],
    ['video-report', 'handleReport'],
    ['video-volume', 'handleVol'],
    ['video-chat', 'handleChat'],
  ] as const)('a tap on %s calls %s', (testID, handler) => {
    const handlers = renderVideo();
    fireEvent.press(screen.getByTestId(testID));
    // The row names the handler as a key of the returned mocks, which ties each control to its own
    // callback.
    expect(handlers[handler]).toHaveBeenCalledTimes(1);
  });

  it('calls handleKeyboard on a tap on the video only while the input bar is shown', () => {
    const shown = renderVideo({ isKeyboard: true });
    fireEvent.press(screen.getByTestId('video-live'));
    expect(shown.handleKeyboard).toHaveBeenCalledTimes(1);
    // The first view is removed before the second is rendered, so the next press can only meet the
    // view without the input bar.
    shown.unmount();
    const hidden = renderVideo({ isKeyboard: false });
    fireEvent.press(screen.getByTestId('video-live'));
    expect(hidden.handleKeyboard).not.toHaveBeenCalled();
  });

  it("draws the partner's name, gender and country, and the notice text while a notice is shown", () => {
    // The text is passed together with isNotice, as the default props have the notice off and its
    // text empty.
    renderVideo({ isNotice: true, noticeText: '好友请求已发送' });
    expect(screen.getByTestId('partner-name').props.children).toBe('Mina');
    expect(screen.getByTestId('partner-female')).toBeTruthy();
    expect(screen.getByTestId('partner-country').props.children).toBe('韩国');
    expect(screen.getByText('好友请求已发送')).toBeTruthy();
  });
});
