/*
 * Renders the full-screen photo viewer on fake timers and checks when its close callback runs:
 * after the wait and the fade together, and not at all when a zoom gesture arrives during the
 * wait.
 */
import { CLOSE_WAIT_MS, FADE_OUT_MS, PhotoViewer } from '@/App/chat/PhotoViewer';
import { act, fireEvent, render, screen } from '@/test/render';

function setup() {
  jest.useFakeTimers();
  const onClose = jest.fn();
  render(<PhotoViewer url="http://127.0.0.1:9/uploads/photo.jpg" onClose={onClose} />);
  const advance = (ms: number) => act(() => void jest.advanceTimersByTime(ms));
  return { onClose, advance };
}

afterEach(() => jest.useRealTimers());

describe('the photo viewer', () => {
  it('closes 250 ms after a tap, fading out over 200 ms', () => {
    const { onClose, advance } = setup();
    fireEvent.press(screen.getByTestId('photo-viewer-close'));
    // Stops at 249 ms, one short of the wait; the next advance covers that last millisecond and
    // the 200 ms fade.
    advance(CLOSE_WAIT_MS - 1);
    expect(onClose).not.toHaveBeenCalled();
    advance(1 + FADE_OUT_MS);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each(['pinchStart', 'doubleTap'])('stays open when a zoom gesture (%s) follows the tap', (gesture) => {
    const { onClose, advance } = setup();
    fireEvent.press(screen.getByTestId('photo-viewer-close'));
    // 100 ms is inside the 250 ms wait, so the gesture meets a close that is still pending.
    advance(100);
    fireEvent(screen.getByTestId('photo-viewer-zoom'), gesture);
    advance(CLOSE_WAIT_MS + FADE_OUT_MS);
    expect(onClose).not.toHaveBeenCalled();
  });
});
