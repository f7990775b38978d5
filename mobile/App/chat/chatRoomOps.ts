// The chat screen's work with the service, the event channel and the local message store: the
// opening steps, older lines, sending text, the hand greeting and photos, and catching up on the
// lines a long drop of the channel missed.
import type { ChatLine } from '@mivu/protocol';

import { HAND_GREETING, IMAGE_LINE } from '@/App/chat/chatLineKinds';
import { insertChatLine, storeChatLine } from '@/App/chat/chatFlow';
import { normaliseLines } from '@/App/chat/normaliseChatLine';
import { ownTextLineTime } from '@/App/chat/chatTime';
import { chatHandOff, chatLinesLoaded } from '@/App/store/chatReducer';
import type { AppThunk } from '@/App/store/hooks';
import { countChatTotalLines, getChatLines } from '@/Lib/Api/social';
import { uploadImage } from '@/Lib/Api/user';
import { trace } from '@/Lib/trace';
import { type ChatMessage, localStore, toChatLine } from '@/localstore';

/** Lines shown at first, and the step by which older lines are asked for. */
export const LINE_PAGE = 20;

// A refused write (or a store that is not open) leaves what is on screen as it is.
function writeStore(what: string, write: () => void): void {
  try {
    write();
  } catch (error) {
    trace(`Chat :: local store :: ${what} :: Failed!`, error);
  }
}

function storedRoom(crId: number): ChatMessage | null {
  try {
    return localStore.get('ChatMessage').where('crId', crId).first() ?? null;
  } catch (error) {
    trace('Chat :: local store :: read :: Failed!', error);
    return null;
  }
}

/** Opening, step 1: the room's stored lines (the last 20) are shown. Answers the stored record. */
export function showStoredLines(crId: number | null): AppThunk<ChatMessage | null> {
  return (dispatch) => {
    const room = crId ? storedRoom(crId) : null;
    if (room) dispatch(chatLinesLoaded(room.items.last(LINE_PAGE).map(toChatLine), LINE_PAGE));
    return room;
  };
}

/**
 * Opening, step 3: the service's newest 20 lines. When the stored record lacks the newest of them
 * it is replaced by them (the list emptied first); without a record they are stored. An empty
 * answer changes nothing.
 */
export function loadRoomLines(crId: number, stored: ChatMessage | null): AppThunk<Promise<void>> {
  return async (dispatch, _getState, { api }) => {
    const lines = normaliseLines(await getChatLines(api, { crId, from: 0, count: LINE_PAGE }));
    const newest = lines[lines.length - 1];
    if (!newest) return;
    if (stored) {
      if (stored.items.where('clId', newest.clId).first()) return;
      dispatch(chatLinesLoaded([], LINE_PAGE));
      writeStore('reset', () => localStore.reset(crId, stored, lines));
    } else {
      writeStore('setChatMessage', () => localStore.setChatMessage(crId, lines));
    }
    dispatch(chatLinesLoaded(lines, LINE_PAGE));
  };
}

/** The number of lines the service holds for the room. */
export function fetchLineTotal(crId: number): AppThunk<Promise<number>> {
  return async (_dispatch, _getState, { api }) => (await countChatTotalLines(api, { crId }))[0]?.count ?? 0;
}

/** Older lines: the newest `count` lines from offset 0, with the total. Not stored. */
export function loadOlderLines(crId: number, count: number): AppThunk<Promise<number>> {
  return async (dispatch, _getState, { api }) => {
    const [lines, total] = await Promise.all([getChatLines(api, { crId, from: 0, count }), dispatch(fetchLineTotal(crId))]);
    dispatch(chatLinesLoaded(normaliseLines(lines), count));
    return total;
  };
}

const lineId = (uId: number, now: Date) => `${uId}${now.getTime()}`;

/**
 * The send button: the typed text, or the hand greeting once per visit when nothing is typed.
 * Answers whether a line was sent.
 */
export function sendChatText(): AppThunk<boolean> {
  return (dispatch, getState) => {
    const state = getState();
    const { crId, chatText, isHand, isChatLoading } = state.data.chat;
    const uId = state.data.auth.author.id;
    if (!crId || uId === undefined) return false;
    let text = chatText.trim();
    if (chatText.length === 0) {
      if (!isHand || isChatLoading) return false;
      dispatch(chatHandOff());
      text = HAND_GREETING;
    }
    const now = new Date();
    const clId = lineId(uId, now);
    dispatch(insertChatLine(clId, crId, uId, ownTextLineTime(now), text, ''));
    // While the channel is down the line waits in its send buffer; the service stores it once per clId.
    state.data.call.socket.emit('message', { uId, clId, createdAt: now.toISOString(), crId, message: text });
    return true;
  };
}

/**
 * A picked photo: shown and stored at once with its local address, then uploaded and announced
 * with the address the upload answered. Answers false when the upload failed.
 */
export function sendChatImage(uri: string): AppThunk<Promise<boolean>> {
  return async (dispatch, getState, { api }) => {
    const state = getState();
    const { crId } = state.data.chat;
    const uId = state.data.auth.author.id;
    if (!crId || uId === undefined) return true;
    const now = new Date();
    const clId = lineId(uId, now);
    const createdAt = now.toISOString();
    dispatch(insertChatLine(clId, crId, uId, createdAt, IMAGE_LINE, uri));
    let url: string;
    try {
      url = await uploadImage(api, uri, 'image/jpeg', `${Date.now()}.jpg`);
    } catch (error) {
      trace('Chat :: upload image :: Failed!', error);
      return false;
    }
    getState().data.call.socket.emit('image', { uId, clId, createdAt, crId, url });
    return true;
  };
}

/**
 * After a drop too long for the service to replay, the room's newest lines are fetched and those not
 * shown yet are put in among the shown ones by the order of the service's list, on screen and in
 * the local store; a line is never shown twice.
 */
export function catchUpChatRoom(crId: number): AppThunk<Promise<void>> {
  return async (dispatch, getState, { api }) => {
    const fetched = normaliseLines(await getChatLines(api, { crId, from: 0, count: LINE_PAGE }));
    const { chats, chatLineCount, crId: shown } = getState().data.chat;
    if (shown !== crId) return;
    const merged = mergeLines(chats, fetched);
    if (merged.length === chats.length) return;
    const known = new Set(chats.map((line) => line.clId));
    dispatch(chatLinesLoaded(merged, chatLineCount));
    for (const line of merged) if (!known.has(line.clId)) storeChatLine(line);
  };
}

/**
 * The shown lines with the fetched lines they lack, each put right after the fetched line before it
 * (or before the first shown one when none is), so that the service's order holds among them.
 */
export function mergeLines(shown: readonly ChatLine[], fetched: readonly ChatLine[]): ChatLine[] {
  const merged = [...shown];
  const position = new Map(merged.map((line, index) => [line.clId, index]));
  let after = -1;
  for (const line of fetched) {
    const at = position.get(line.clId);
    if (at !== undefined) {
      after = at;
      continue;
    }
    const firstShown = fetched.find((other) => position.has(other.clId));
    const insertAt = after >= 0 ? after + 1 : firstShown ? (position.get(firstShown.clId) ?? merged.length) : merged.length;
    merged.splice(insertAt, 0, line);
    position.clear();
    merged.forEach((shownLine, index) => position.set(shownLine.clId, index));
    after = insertAt;
  }
  return merged;
}
