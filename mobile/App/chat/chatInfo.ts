// Which room and friend the chat screen shows: from its route parameters (a conversation row or a
// chat room record), or, opened without them from the in-call screen, from the current call.
import { chatRoomOf } from '@/App/calls/chatRoomOf';
import type { ChatParams, OtherProfileParams } from '@/App/navigation/routes';
import type { CallInfo } from '@/App/store/callReducer';

export interface ChatInfo {
  crId: number | null;
  /** The friend's id; the call's partner when taken from the call. */
  uId: number | null;
  name: string | null;
  profileUrl: string | null;
  gender: number | null;
  countryCode: string | number;
}

const NO_CHAT: ChatInfo = { crId: null, uId: null, name: null, profileUrl: null, gender: null, countryCode: 86 };

export function chatInfoOf(params: ChatParams, callInfo: CallInfo): ChatInfo {
  if (params) {
    const countryCode = 'countryDialCode' in params ? params.countryDialCode : 86;
    return { crId: params.crId, uId: params.uId, name: params.name, profileUrl: params.profileUrl, gender: params.gender, countryCode };
  }
  const crId = chatRoomOf(callInfo);
  if (crId === null) return NO_CHAT;
  const { user } = callInfo;
  return {
    crId,
    uId: user.id ?? null,
    name: user.name ?? null,
    profileUrl: user.profileUrl ?? null,
    gender: user.gender ?? null,
    countryCode: user.countryDialCode ?? 86,
  };
}

/** The friend's profile, opened from a photo of the line list. */
export function profileParamsOf(info: ChatInfo): OtherProfileParams {
  return {
    uId: info.uId,
    crId: info.crId ?? undefined,
    name: info.name ?? undefined,
    profileUrl: info.profileUrl ?? undefined,
    gender: info.gender ?? undefined,
    countryDialCode: String(info.countryCode),
    isAccepted: 1,
  };
}
