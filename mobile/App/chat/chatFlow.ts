// How chat lines reach the room shown and the local message store: `insertChatLine` for every line
// that is shown and kept, and the event-channel listeners for the other user's lines.
import type { ChatLine } from '@mivu/protocol';

import { chatRoomOf } from '@/App/calls/chatRoomOf';
import { callNoticeSeconds } from '@/App/chat/chatLineKinds';
import { chatImageAdded, chatLineAdded } from '@/App/store/chatReducer';
import type { AppThunk } from '@/App/store/hooks';
import type { AppSocket } from '@/App/store/socket';
import { localStore } from '@/localstore';
import { trace } from '@/Lib/trace';

/** A shown line is written to the local store this long after it appears. */
export const CHAT_LINE_STORE_DELAY_MS = 100;

/**
 * Shows one line at once and writes it to the local store 100 ms later, whatever room is shown.
 * Without a room id (null, 0 or empty) nothing happens.
 */
export function insertChatLine(
  clId: string,
  crId: number | null | undefined,
  uId: number,
  createdAt: string,
  text: string,
  url: string,
): AppThunk {
  return (dispatch) => {
    if (!crId) return;
    const chatLine: ChatLine = { clId, crId, createdAt, text, uId, url };
    dispatch(chatLineAdded(chatLine, createdAt));
    setTimeout(() => storeChatLine(chatLine), CHAT_LINE_STORE_DELAY_MS);
  };
}

/**
 * Appends one line to the room's stored lines, creating the room's record when it has none. The
 * record is looked up when the write happens, so that lines of a new room inserted within the delay
 * end up in the one record that the first of them created.
 */
export function storeChatLine(line: ChatLine): void {
  try {
    const room = localStore.get('ChatMessage').where('crId', line.crId).first();
    // A line is kept once, however many ways it reached the device.
    if (room?.items.where('clId', line.clId).first()) return;
    if (room) localStore.setOneChatMessage(line.crId, [line]);
    else localStore.setChatMessage(line.crId, [line]);
  } catch (error) {
    // The line stays on screen; only its stored copy is missing.
    trace('Chat :: store chat line :: Failed!', line.clId, error);
  }
}

const listening = new WeakSet<AppSocket>();

/** Installs the `message` and `image` listeners on the store's event channel, once for the run. */
export function installChatListeners(): AppThunk {
  return (dispatch, getState) => {
    const socket = getState().data.call.socket;
    if (listening.has(socket)) return;
    listening.add(socket);

    // The service sends every line to all of a member's connections: a line is shown only in its
    // own room, the one the chat screen or in-call screen has open, or the one a friendship accepted
    // during the call has just given the call. Other rooms' lines are kept for when they are opened.
    const isShown = (line: ChatLine): boolean => {
      const { chat, call } = getState().data;
      return line.crId === chat.crId || line.crId === chatRoomOf(call.callInfo);
    };
    // Only the first line of a payload counts, and never one the signed-in user wrote: the
    // device already shows its own lines.
    const otherUsersLine = (lines: unknown): ChatLine | undefined => {
      const first: unknown = Array.isArray(lines) ? lines[0] : undefined;
      if (typeof first !== 'object' || first === null) return undefined;
      const line = first as ChatLine;
      if (line.uId !== getState().data.auth.author.id) return line;
      // A call notice is the service's line, written under the caller's id: no device of the caller
      // showed it. It is shown in its open room; the caller's other rooms fetch it when opened.
      return callNoticeSeconds(String(line.text)) !== null && isShown(line) ? line : undefined;
    };
    // A line of that room may be on screen already, fetched (older lines, catching up after a drop)
    // while it was on its way: it is not shown twice, but still kept.
    const isOnScreen = (line: ChatLine): boolean => getState().data.chat.chats.some((shown) => shown.clId === line.clId);

    socket.on('message', (lines) => {
      trace('Chat :: message create', lines);
      const line = otherUsersLine(lines);
      if (!line) return;
      if (isShown(line) && !isOnScreen(line)) {
        dispatch(insertChatLine(line.clId, line.crId, line.uId, line.createdAt, line.text, line.url));
      } else if (line.crId) setTimeout(() => storeChatLine(line), CHAT_LINE_STORE_DELAY_MS);
    });
    socket.on('image', (lines) => {
      trace('=========== Chat socket :: on image create');
      const line = otherUsersLine(lines);
      if (line && isShown(line)) dispatch(chatImageAdded(line, line.createdAt));
    });
  };
}
