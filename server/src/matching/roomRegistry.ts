/** The video rooms the service has handed out, and who may enter each. */
import type { CallControl } from './callControl';
import type { DirectCalls } from './directCalls';
import type { Matchmaker } from './matchmaker';

export interface RoomRegistry {
  /** The two users allowed in a room, creator first; null for a room the service did not allocate. */
  membersOf(roomId: number): Promise<{ creator: number; joiner: number } | null>;
  /** The partner of a user's current call or pairing, if any. */
  partnerOf(uId: number): Promise<{ partner: number; roomId: number } | null>;
  /**
   * The video engine's signalling calls this each time a member of the room has entered it, that is
   * when its create (creator) or join (joiner) was accepted in `/rtc` — not when media flows. The
   * creator waits for `call:randomSearchingSomebodyJoin` before it shows the partner's video, and the
   * joiner's app joins 1300 ms after it was paired whatever the creator does; so the joiner's accepted
   * join is what sends `call:randomSearchingSomebodyJoin` to the creator, whose app then brings the
   * video up (`upVideo`, which starts the offer). Once both have entered, each side gets its history
   * row. Unknown rooms and strangers are ignored.
   */
  markEntered(roomId: number, uId: number): Promise<void>;
}

/**
 * The registry over the random calls, whose pairs the matchmaker knows, and the direct calls: the
 * caller creates the room, the friend joins once answered.
 */
export function roomRegistry(matchmaker: Matchmaker, calls: CallControl, direct: DirectCalls): RoomRegistry {
  return {
    membersOf: async (roomId) => {
      const members = await direct.membersOf(roomId);
      if (members) return members;
      const call = await matchmaker.callIn(roomId);
      return call && { creator: call.creator.uId, joiner: call.joiner.uId };
    },
    partnerOf: (uId) => calls.partnerOf(uId),
    markEntered: async (roomId, uId) => ((await direct.membersOf(roomId)) ? direct.enter(roomId, uId) : calls.enter(roomId, uId)),
  };
}
