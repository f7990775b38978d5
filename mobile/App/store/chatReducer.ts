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
  isChatLoading: boolean;
  /** Time of the last line added. */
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

export function chatReducer(state: ChatState = initialState, _action: UnknownAction): ChatState {
  return state;
}
