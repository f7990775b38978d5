import type { CallInfo } from '@/App/store/callReducer';

/** The call's chat room id: present when the call record holds a chat room that is not the empty record. */
export function chatRoomOf(callInfo: CallInfo): number | null {
  const { chat } = callInfo;
  if (!chat || Object.keys(chat).length === 0) return null;
  const crId = Number(chat.crId);
  return Number.isFinite(crId) && crId !== 0 ? crId : null;
}
