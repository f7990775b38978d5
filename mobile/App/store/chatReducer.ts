// The lines of the chat room shown on screen, and the state of its input bar.
import type { UnknownAction } from 'redux';
import type { ChatLine } from '@mivu/protocol';

export interface ChatState {
  /** The text in the input bar. */
  chatText: string;
  /** The room shown, or null. */
  crId: number | null;
  /** The lines shown, oldest first. */
  chats: ChatLine[];
  imageFile: null;
  /** How many lines the screen has asked the service for. */
  chatLineCount: number;
  /** The hand greeting may still be sent in this visit of the room. */
  isHand: boolean;
  isMore: boolean;
  isLoading: boolean;
  /** While true the chat screen does not send the hand greeting. */
  isChatLoading: boolean;
  /** Time of the last line added; the chat header redraws only when it changes. */
  updatedAt: string;
}

export const initialState: ChatState = {
  chatText: '',
  crId: null,
  chats: [],
  imageFile: null,
  chatLineCount: 0,
  isHand: true,
  isMore: false,
  isLoading: true,
  isChatLoading: false,
  updatedAt: '',
};

/** One line added to the room shown, with the time it carries. */
export interface AddedChatLine {
  chatLine: ChatLine;
  updatedAt: string;
}

export type ChatAction =
  | { type: 'CHAT_ROOM_IN'; crId: number }
  | { type: 'CHAT_TEXT_CHANGED'; chatText: string }
  | { type: 'GET_CHAT_LINES'; payload: { chats: ChatLine[]; chatLineCount: number } }
  | { type: 'UPDATE_CHAT_LINES_START'; payload: { chats: ChatLine[]; updatedAt: string } }
  | { type: 'UPDATE_CHAT_LINES'; payload: AddedChatLine }
  | { type: 'UPDATE_CHAT_IMAGE'; payload: AddedChatLine }
  | { type: 'CHAT_HAND_OFF' }
  | { type: 'CHAT_LOADING' }
  | { type: 'CHAT_LOADING_ERROR' }
  | { type: 'CHAT_ROOM_OUT' };

export function chatReducer(state: ChatState = initialState, action: UnknownAction): ChatState {
  const act = action as ChatAction;
  switch (act.type) {
    case 'CHAT_ROOM_IN':
      return { ...state, crId: act.crId };
    case 'CHAT_TEXT_CHANGED':
      return { ...state, chatText: act.chatText };
    case 'GET_CHAT_LINES':
      return { ...state, chats: act.payload.chats, chatLineCount: act.payload.chatLineCount, isLoading: false };
    case 'UPDATE_CHAT_LINES_START':
      return {
        ...state,
        chatText: '',
        chats: act.payload.chats,
        updatedAt: act.payload.updatedAt,
        isChatLoading: true,
      };
    case 'UPDATE_CHAT_LINES':
      return {
        ...state,
        chatText: '',
        chats: [...state.chats, act.payload.chatLine],
        updatedAt: act.payload.updatedAt,
        isChatLoading: false,
      };
    case 'UPDATE_CHAT_IMAGE':
      return {
        ...state,
        chats: [...state.chats, act.payload.chatLine],
        updatedAt: act.payload.updatedAt,
        isLoading: false,
      };
    case 'CHAT_HAND_OFF':
      return { ...state, isHand: false };
    case 'CHAT_LOADING':
      return { ...state, isLoading: true };
    case 'CHAT_LOADING_ERROR':
      return { ...state, isLoading: false };
    case 'CHAT_ROOM_OUT':
      return initialState;
    default:
      return state;
  }
}

export const chatRoomIn = (crId: number): ChatAction => ({ type: 'CHAT_ROOM_IN', crId });
export const chatTextChanged = (chatText: string): ChatAction => ({ type: 'CHAT_TEXT_CHANGED', chatText });
/** `GET_CHAT_LINES`: the lines shown become `chats`. */
export const chatLinesLoaded = (chats: ChatLine[], chatLineCount: number): ChatAction => ({
  type: 'GET_CHAT_LINES',
  payload: { chats, chatLineCount },
});
/** `UPDATE_CHAT_LINES_START`. */
export const chatLinesReplaced = (chats: ChatLine[], updatedAt: string): ChatAction => ({
  type: 'UPDATE_CHAT_LINES_START',
  payload: { chats, updatedAt },
});
/** `UPDATE_CHAT_LINES`: a line appended; also empties the input bar. */
export const chatLineAdded = (chatLine: ChatLine, updatedAt: string): ChatAction => ({
  type: 'UPDATE_CHAT_LINES',
  payload: { chatLine, updatedAt },
});
/** `UPDATE_CHAT_IMAGE`: the other user's image appended; the input bar is left as it is. */
export const chatImageAdded = (chatLine: ChatLine, updatedAt: string): ChatAction => ({
  type: 'UPDATE_CHAT_IMAGE',
  payload: { chatLine, updatedAt },
});
export const chatHandOff = (): ChatAction => ({ type: 'CHAT_HAND_OFF' });
export const chatLoading = (): ChatAction => ({ type: 'CHAT_LOADING' });
export const chatLoadingError = (): ChatAction => ({ type: 'CHAT_LOADING_ERROR' });
export const chatRoomOut = (): ChatAction => ({ type: 'CHAT_ROOM_OUT' });
