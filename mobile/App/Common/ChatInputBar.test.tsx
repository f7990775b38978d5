/*
 * Renders the chat input bar with mock handlers and checks what it shows and which handler each
 * press reaches. The bar is driven entirely by props: a press only reports through a handler, so
 * each state, such as open or folded icons, is rendered directly instead of being reached by
 * tapping. The cases cover the text limit, the left icons and the look of the send button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ChatInputBar, type ChatInputBarProps } from '@/App/Common/ChatInputBar';
import { palette } from '@/App/Common/palette';

/**
 * `props` is spread last and so overrides the defaults, including the empty text. The returned
 * mocks are the ones the bar calls, unless a case passes its own handler.
 */
function renderBar(props: Partial<ChatInputBarProps> = {}) {
  const handlers = {
    onChangeText: jest.fn(),
    onSubmitEditing: jest.fn(),
    handleMoreIcon: jest.fn(),
    handleVideoIcon: jest.fn(),
    handlePicIcon: jest.fn(),
  };
  render(<ChatInputBar text="" {...handlers} {...props} />);
  return handlers;
}

describe('ChatInputBar text field', () => {
  it('accepts 41 characters and refuses a 42nd when maxLength is 41', () => {
    const { onChangeText } = renderBar({ isVideo: true, maxLength: 41 });
    const field = screen.getByTestId('chat-input-field');
    expect(field.props.maxLength).toBe(41);
    fireEvent.changeText(field, 'a'.repeat(41));
    fireEvent.changeText(field, 'a'.repeat(42));
    // The longer text is cut, not dropped: the handler is still called for the 42 characters, but
    // receives the first 41.
    expect(onChangeText.mock.calls).toEqual([['a'.repeat(41)], ['a'.repeat(41)]]);
  });

  it('defaults to one line of at most 300 characters, without auto-correction', () => {
    renderBar();
    const field = screen.getByTestId('chat-input-field');
    expect(field.props).toMatchObject({ maxLength: 300, multiline: false, autoCorrect: false, placeholder: '在这里输入您的消息' });
  });

  it('sends only from the send button, not from the field', () => {
    const { onSubmitEditing } = renderBar({ text: 'hi' });
    // Without this handler on the field, the keyboard's submit key sends nothing.
    expect(screen.getByTestId('chat-input-field').props.onSubmitEditing).toBeUndefined();
    fireEvent.press(screen.getByTestId('chat-input-send'));
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
  });
});

describe('ChatInputBar left icons', () => {
  it('shows none in the in-call form', () => {
    // `isMore` is set on purpose: the in-call form must hide the icons even when they are marked
    // open.
    renderBar({ isVideo: true, isMore: true });
    expect(screen.queryByTestId('chat-input-more')).toBeNull();
    expect(screen.queryByTestId('chat-input-video')).toBeNull();
  });

  it('folded, opens the three icons through handleMoreIcon(true)', () => {
    const { handleMoreIcon } = renderBar({ isMore: false });
    expect(screen.queryByTestId('chat-input-video')).toBeNull();
    fireEvent.press(screen.getByTestId('chat-input-more'));
    expect(handleMoreIcon).toHaveBeenCalledWith(true);
  });

  it('open, runs video, picture, and folds back with handleMoreIcon(false)', () => {
    const { handleMoreIcon, handleVideoIcon, handlePicIcon } = renderBar({ isMore: true });
    fireEvent.press(screen.getByTestId('chat-input-video'));
    fireEvent.press(screen.getByTestId('chat-input-pic'));
    fireEvent.press(screen.getByTestId('chat-input-less'));
    expect(handleVideoIcon).toHaveBeenCalledTimes(1);
    expect(handlePicIcon).toHaveBeenCalledTimes(1);
    expect(handleMoreIcon).toHaveBeenCalledWith(false);
  });
});

describe('ChatInputBar send face', () => {
  // Columns are isHand, text, icon and button colour. The hand needs both isHand and an empty
  // text; once there is text, isHand changes nothing. With neither, the send icon stays but on the
  // muted colour.
  it.each([
    [true, '', 'chat-input-hand-icon', palette.main],
    [true, 'hi', 'chat-input-send-icon', palette.sub],
    [false, 'hi', 'chat-input-send-icon', palette.sub],
    [false, '', 'chat-input-send-icon', palette.textSub],
  ])('with isHand %p and text %p shows %s on %s', (isHand, text, icon, colour) => {
    renderBar({ isHand, text });
    expect(screen.getByTestId(icon)).toBeTruthy();
    expect(screen.getByTestId('chat-input-send')).toHaveStyle({ backgroundColor: colour });
  });
});
