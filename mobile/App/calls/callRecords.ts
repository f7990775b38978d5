// Small readings of the store that every part of call control shares: ids, room numbers, the leave
// payload, and the trace line format.
import type { AnnouncedUser, RandomSearchingLeavePayload } from '@mivu/protocol';

import type { RootState } from '@/App/store/hooks';
import { trace } from '@/Lib/trace';

/** Writes a call-control trace line: the tag, then the step or event name and what it read. */
export function traceCall(step: string, ...details: unknown[]): void {
  trace(`RCTILVB (RN) :: ${step}`, ...details);
}

/** A room id as a number, whether it came as a number or as decimal text; a null id reads as 0. */
export function roomNumber(roomId: unknown): number {
  return Number(roomId);
}

export function ownId(state: RootState): number | undefined {
  return state.data.auth.author.id;
}

/** Own id, partner and room of the current call, for `call:randomSearchingLeave`. */
export function leavePayload(state: RootState): RandomSearchingLeavePayload {
  const { callInfo } = state.data.call;
  return {
    uIdFrom: ownId(state) ?? 0,
    uIdTo: callInfo.user.id ?? null,
    roomId: callInfo.roomId ?? null,
  };
}

/** The user's public fields announced with a random search. */
export function announcedUser(state: RootState): AnnouncedUser {
  const { id, name, profileUrl, gender, age, countryDialCode } = state.data.auth.author;
  return {
    id: id ?? 0,
    name: name ?? '',
    profileUrl: profileUrl ?? '',
    gender: gender ?? 0,
    age: age ?? 0,
    countryDialCode: countryDialCode ?? '',
  };
}
