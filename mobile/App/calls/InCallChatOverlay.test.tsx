/*
 * Renders the overlay with a first list and then rerenders it with changed lists, since it shows
 * only what arrives after mounting. Each rerender stands for one change of the chat, and the
 * overlay compares list lengths to notice it. The results are read back from the drawn rows, which
 * the inverted list holds newest first.
 */
import { render, screen } from '@/test/render';

import { InCallChatOverlay } from '@/App/calls/InCallChatOverlay';
import { ME, PARTNER, callStore, chatLine } from '@/test/calls';
import { setCallInfo } from '@/App/store/callReducer';

/**
 * A row's text is taken from its first node whose child is a plain string.
 */
function listedTexts(): string[] {
  // Drawn from top to bottom: the inverted list holds the newest first, so read it backwards.
  return screen
    .queryAllByTestId('overlay-chat-line')
    .map((row) => String(row.findAll((node) => typeof node.props.children === 'string')[0]?.props.children))
    .reverse();
}

describe('InCallChatOverlay', () => {
  const earlier = chatLine(PARTNER.id, 'before the call', 1);
  const a = chatLine(ME.id!, 'one', 2);
  const b = chatLine(PARTNER.id, 'two', 3);
  const c = chatLine(ME.id!, 'three', 4);

  it('lists lines arriving one by one in arrival order, newest at the bottom, leaving out earlier ones', () => {
    const { rerender } = render(<InCallChatOverlay data={[earlier]} />, { store: callStore().store });
    // The line present at mounting is counted as seen already, so it is not drawn.
    expect(listedTexts()).toEqual([]);
    // The lines are added one per rerender because the overlay takes a single line from each
    // change.
    rerender(<InCallChatOverlay data={[earlier, a]} />);
    rerender(<InCallChatOverlay data={[earlier, a, b]} />);
    rerender(<InCallChatOverlay data={[earlier, a, b, c]} />);
    expect(listedTexts()).toEqual(['one', 'two', 'three']);
  });

  it('takes only the last line when several arrive in one change, and nothing when the list empties', () => {
    const { rerender } = render(<InCallChatOverlay data={[]} />, { store: callStore().store });
    // The length goes from 0 to 2 in one change, so only the last line, "two", is taken.
    rerender(<InCallChatOverlay data={[a, b]} />);
    // Emptying adds nothing and keeps "two" on show, but the remembered length becomes 0. The next
    // list of one line therefore counts as a change and "three" is added.
    rerender(<InCallChatOverlay data={[]} />);
    rerender(<InCallChatOverlay data={[c]} />);
    expect(listedTexts()).toEqual(['two', 'three']);
  });

  it("draws the signed-in user's lines with the own photo and the partner's with theirs", () => {
    const { store } = callStore();
    store.dispatch(setCallInfo({ user: PARTNER, roomId: 9, chat: {} }));
    const { rerender } = render(<InCallChatOverlay data={[]} />, { store });
    rerender(<InCallChatOverlay data={[a]} />);
    rerender(<InCallChatOverlay data={[a, b]} />);
    const photos = screen.getAllByTestId('overlay-chat-avatar').map((image) => image.props.source[0].uri);
    // Newest first in the inverted list.
    expect(photos).toEqual([PARTNER.profileUrl, ME.profileUrl]);
  });
});
