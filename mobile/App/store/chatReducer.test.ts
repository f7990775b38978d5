/*
 * Runs the chat reducer on a slice taken from the middle of a room visit and compares the whole
 * result, so a transition that touches a field it should leave alone fails as well. The table
 * gives each action together with just the fields it changes, and one shared body builds the state
 * before, dispatches and compares. Leaving the room and unknown actions have their own cases,
 * because there the result is a known object rather than a set of changes.
 */
import type { ChatLine } from '@mivu/protocol';

import {
  type ChatAction,
  type ChatState,
  chatHandOff,
  chatImageAdded,
  chatLineAdded,
  chatLinesLoaded,
  chatLinesReplaced,
  chatLoading,
  chatLoadingError,
  chatReducer,
  chatRoomIn,
  chatRoomOut,
  chatTextChanged,
  initialState,
} from '@/App/store/chatReducer';

/**
 * `n` tells lines apart and supplies the seconds: `line(5)` gets the id '91700000000005' and a
 * time ending in 22:13:05. Keep `n` below 60 so that the time stays valid.
 */
const line = (n: number, text = `line ${n}`, url = ''): ChatLine => ({
  clId: `9${1_700_000_000_000 + n}`,
  crId: 7,
  uId: 9,
  createdAt: `2023-11-14T22:13:${String(n).padStart(2, '0')}.000Z`,
  text,
  url,
});

// A room in the middle of a visit: lines shown, text being typed, the greeting already sent.
const visiting: ChatState = {
  ...initialState,
  crId: 7,
  chats: [line(1), line(2)],
  chatText: 'typing…',
  chatLineCount: 20,
  isHand: false,
  isLoading: false,
  isChatLoading: true,
  updatedAt: line(2).createdAt,
};

describe('chat slice transitions', () => {
  // Each case starts from the visit with the greeting still available, and with the flag it changes
  // set the other way, so that every change shows.
  it.each<[string, ChatAction, Partial<ChatState>]>([
    ['CHAT_ROOM_IN sets the room', chatRoomIn(8), { crId: 8 }],
    ['CHAT_TEXT_CHANGED sets the typed text', chatTextChanged('hi'), { chatText: 'hi' }],
    [
      'GET_CHAT_LINES sets the lines and count and ends loading',
      chatLinesLoaded([line(5)], 40),
      { chats: [line(5)], chatLineCount: 40, isLoading: false },
    ],
    [
      'UPDATE_CHAT_LINES_START replaces the lines, empties the text and starts chat loading',
      chatLinesReplaced([line(6)], 'T6'),
      { chats: [line(6)], chatText: '', updatedAt: 'T6', isChatLoading: true },
    ],
    [
      'UPDATE_CHAT_LINES appends a line, empties the typed text and ends chat loading',
      chatLineAdded(line(3), line(3).createdAt),
      { chats: [line(1), line(2), line(3)], chatText: '', updatedAt: line(3).createdAt, isChatLoading: false },
    ],
    [
      'UPDATE_CHAT_IMAGE appends an image and keeps the typed text',
      chatImageAdded(line(4, '[image]', 'http://127.0.0.1/i.jpg'), 'T4'),
      { chats: [line(1), line(2), line(4, '[image]', 'http://127.0.0.1/i.jpg')], updatedAt: 'T4', isLoading: false },
    ],
    ['CHAT_HAND_OFF uses up the greeting', chatHandOff(), { isHand: false }],
    ['CHAT_LOADING starts loading', chatLoading(), { isLoading: true }],
    ['CHAT_LOADING_ERROR ends loading', chatLoadingError(), { isLoading: false }],
  ])('%s', (_case, action, changed) => {
    // Keeps only the boolean changes, inverted: `{ chats, chatLineCount: 40, isLoading: false }`
    // gives `{ isLoading: true }`.
    const flipped = Object.fromEntries(
      Object.entries(changed).flatMap(([field, value]) => (typeof value === 'boolean' ? [[field, !value]] : [])),
    );
    // The list is copied so that a reducer changing it in place cannot spoil `visiting` for later
    // cases.
    const before: ChatState = { ...visiting, isHand: true, chats: [...visiting.chats], ...flipped };
    const shown = before.chats;

    const after = chatReducer(before, action);

    expect(after).toEqual({ ...before, ...changed });
    expect(after).not.toBe(before);
    // A push in place would keep the same array, so its contents are compared too.
    expect(before.chats).toBe(shown);
    expect(shown).toEqual([line(1), line(2)]);
  });

  it('returns to the initial slice on CHAT_ROOM_OUT, so the greeting can be sent again', () => {
    const after = chatReducer(visiting, chatRoomOut());

    // The literal values below also catch a change to `initialState` itself, which this comparison
    // alone would accept.
    expect(after).toEqual(initialState);
    expect(after).toMatchObject({ isHand: true, isLoading: true, crId: null, chats: [] });
  });

  it('leaves the slice itself unchanged for an action it does not handle', () => {
    // Identity matters, not just equality: a fresh copy would count as a change for everything
    // that compares slices by reference.
    expect(chatReducer(visiting, { type: 'APP_STATE_NONE' })).toBe(visiting);
  });
});
