/**
 * Random calls from the channel's side: searches handed to the matchmaker, the pairing events, the end
 * of a call for both sides, entry into the video room, friend requests between the partners, and what a
 * call leaves behind (history rows, the notice line). Events go out at once after the matchmaker's
 * answer, with nothing awaited in between, so that a pair's events keep the matchmaker's order.
 */
import {
  RTC_NAMESPACE,
  type CallInfoPayload,
  type ChatRoomRecord,
  type RtcClientToServerEvents,
  type RtcServerToClientEvents,
} from '@mivu/protocol';
import { rtcRoom, userRoom } from '../realtime/rooms';
import type { Namespace } from 'socket.io';
import { Refusal, type ChannelServer, type EventLog } from '../realtime/socketEvents';
import type { Repositories } from '../repositories/bound';
import type { Call, Matchmaker } from './matchmaker';
import { searchRequestOf } from './searchRequest';

/**
 * How long a search or call outlives a connection that dropped (rather than closed): long enough for
 * the app's first two reconnection attempts (at most 1.5 s and then 3 s apart) to bring it back over
 * a network hand-over, short enough that the partner does not sit for long in front of a frozen
 * picture, and well within the channel's two-minute recovery window, so a connection back in time
 * is recovered with its rooms and finds its call as it left it.
 */
export const DROP_GRACE_MS = 6000;

export interface CallDeps {
  matchmaker: Matchmaker;
  repositories: Pick<Repositories, 'searchProfiles' | 'histories' | 'friends' | 'chat' | 'blocks'>;
  /** The channel server, read when an event goes out (it is made after this). */
  io: () => ChannelServer;
  log: EventLog;
  /** DROP_GRACE_MS unless a test says otherwise. */
  dropGraceMs?: number;
  /**
   * Resolves once every event handed to the channel so far is in the shared stream, where several
   * processes share one; absent in a single process, where events go out in the order they are made.
   */
  published?: () => Promise<void>;
  /** The direct calls: a user in one does not search, and a connection's close or drop ends its direct call too. */
  direct?: DirectCallHooks;
  /**
   * The direct calls are kept beside the matchmaker (in Redis), whose search refuses a user in one in
   * the same step: no look-up of its own before each search.
   */
  directBesideMatchmaker?: boolean;
}

export interface DirectCallHooks {
  inCall(uId: number): Promise<boolean>;
  closed(uId: number, sid: string): Promise<void>;
  dropped(uId: number, sid: string): Promise<void>;
}

type Role = 'creator' | 'joiner';

/** The pairing payload as `viewer` sees it: the other side's public fields, the room and their chat room. */
export function callInfoFor(call: Call, viewer: Role): CallInfoPayload {
  const other = viewer === 'creator' ? call.joiner : call.creator;
  const chat: ChatRoomRecord | Record<string, never> =
    call.friends && call.crId !== null
      ? {
          crId: call.crId,
          uId: other.uId,
          name: other.card.name,
          profileUrl: other.card.profileUrl,
          gender: other.card.gender,
          isAccepted: 1,
        }
      : {};
  return { user: { ...other.card, isAccepted: call.friends ? 1 : 0 }, roomId: call.roomId, chat };
}

const partnerIn = (call: Call, uId: number): number => (call.creator.uId === uId ? call.joiner.uId : call.creator.uId);

export class CallControl {
  private readonly held = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly deps: CallDeps) {}

  /**
   * Starts the user's search from socket `sid`; pairs at once when a compatible user waits. `told`:
   * the rooms whose pairing the socket had been sent when this search arrived (see `SearchRequest`).
   */
  async search(uId: number, sid: string, told?: readonly number[]): Promise<void> {
    const stored = await this.deps.repositories.searchProfiles.searchProfileOf(uId);
    if (!stored) throw new Refusal('no-account');
    if (!this.deps.directBesideMatchmaker && (await this.deps.direct?.inCall(uId))) throw new Refusal('busy');
    const { ended, paired, endDeferred } = await this.deps.matchmaker.search(searchRequestOf(stored, uId, sid, told));
    if (ended && !endDeferred) this.afterEnd(ended, uId);
    if (paired) await this.announce(paired);
  }

  /**
   * What the user's waiting search is matched by is read again (settings, blocks, contacts or the
   * profile changed); a user who is not searching is left alone. A failure is logged, not passed
   * on: what changed is stored, and the next search reads it.
   */
  async refresh(uId: number): Promise<void> {
    try {
      const stored = await this.deps.repositories.searchProfiles.searchProfileOf(uId);
      // The search stays with the socket that started it: the matchmaker keeps that one.
      const paired = stored && (await this.deps.matchmaker.refresh(searchRequestOf(stored, uId, '')));
      if (paired) await this.announce(paired);
    } catch (error) {
      this.deps.log.warn({ err: error, uId }, 'the waiting search was not read again');
    }
  }

  /** Ends the user's search or call; given `sid` (a disconnect, a sign-out), only what that socket started, direct calls too. */
  async leave(uId: number, sid?: string): Promise<void> {
    if (sid !== undefined) await this.deps.direct?.closed(uId, sid);
    const { ended, endDeferred } = await this.deps.matchmaker.leave(uId, sid);
    if (ended && !endDeferred) this.afterEnd(ended, uId);
  }

  /**
   * A call ended because one side's connection is gone with its service process (or lost while
   * Redis was away): the other side hears of it as of a leave, in the engine's room too, and so does
   * the gone side's connection should it still be alive somewhere.
   */
  endedWith(call: Call, gone: number): void {
    const io = this.deps.io();
    const side = call.creator.uId === gone ? call.creator : call.joiner;
    const left = { roomId: call.roomId, uId: gone, reason: 'disconnected' } as const;
    // The channel server is typed with the default namespace's events; /rtc has its own.
    const rtc = io.of(RTC_NAMESPACE) as unknown as Namespace<RtcClientToServerEvents, RtcServerToClientEvents>;
    // This process's members leave the room at once when it is emptied, before its own broadcast
    // comes back to it from the stream: they are told directly; the others in stream order.
    rtc.local.to(rtcRoom(call.roomId)).emit('rtc:peerLeft', left);
    rtc.to(rtcRoom(call.roomId)).emit('rtc:peerLeft', left);
    io.to(side.sid).emit('call:randomSearchingSomebodyLeave', { roomId: call.roomId });
    this.afterEnd(call, gone);
  }

  /** Searches anew for a user whose search Redis lost, unless the user is in a call by now. */
  async searchAgain(uId: number, sid: string): Promise<void> {
    if (await this.deps.matchmaker.callOf(uId)) return;
    await this.search(uId, sid);
  }

  /** A search ended because its service process is gone: its connection, should it be alive, is told. */
  searchEndedWith(sid: string): void {
    this.deps.io().to(sid).emit('call:randomSearchingSomebodyLeave', { roomId: null });
  }

  /**
   * Sends the pairing, unless the matchmaker sent it already. Once it is out, an end that came
   * meanwhile from another process, left to this one, is told: so the partner hears of the end only
   * after the pairing.
   */
  private async announce(call: Call): Promise<void> {
    if (this.deps.matchmaker.announcesPairings) return;
    const io = this.deps.io();
    io.to(userRoom(call.creator.uId)).emit('call:randomSearchingCreate', callInfoFor(call, 'creator'));
    io.to(userRoom(call.joiner.uId)).emit('call:randomSearchingJoin', callInfoFor(call, 'joiner'));
    try {
      if (this.deps.published) await this.deps.published();
      const endedBy = await this.deps.matchmaker.announced(call.roomId);
      if (endedBy !== null) this.afterEnd(call, endedBy);
    } catch (error) {
      this.deps.log.warn({ err: error, roomId: call.roomId }, 'the pairing was sent but not marked as sent');
    }
  }

  /**
   * The connection `sid` of the user dropped: its search or call is held for the grace. Back within
   * it (recovered, so still `sid`), nothing has changed. Not back, it ends: the partner hears of it
   * as of a leave, and so does that connection, should it be recovered later, so that it does not
   * stay searching or sit in a dead call.
   */
  dropped(uId: number, sid: string): void {
    this.deps.direct
      ?.dropped(uId, sid)
      .catch((error: unknown) => this.deps.log.warn({ err: error, socket: sid }, 'the direct call of a dropped connection was not held'));
    const droppedAt = Date.now();
    const timer = setTimeout(() => {
      this.held.delete(timer);
      this.endIfGone(uId, sid, droppedAt).catch((error: unknown) =>
        this.deps.log.warn({ err: error, socket: sid }, 'ending the search of a dropped connection failed'),
      );
    }, this.deps.dropGraceMs ?? DROP_GRACE_MS);
    this.held.add(timer);
  }

  /** Stops the grace timers; the service is closing. */
  close(): void {
    for (const timer of this.held) clearTimeout(timer);
    this.held.clear();
  }

  private async endIfGone(uId: number, sid: string, droppedAt: number): Promise<void> {
    const io = this.deps.io();
    // Every connection is in a room named by its id, on whichever service process holds it.
    if ((await io.in(sid).fetchSockets()).length > 0) return;
    const { ended, wasSearching, endDeferred } = await this.deps.matchmaker.leave(uId, sid);
    // The two last saw each other when the connection dropped.
    if (ended && !endDeferred) this.afterEnd(ended, uId, droppedAt);
    if (ended || wasSearching) io.to(sid).emit('call:randomSearchingSomebodyLeave', { roomId: ended?.roomId ?? null });
  }

  /**
   * A member has entered the call's video room. When it is the joiner, the creator learns it with
   * `call:randomSearchingSomebodyJoin`; once both are in, each side gets its history row.
   */
  async enter(roomId: number, uId: number): Promise<void> {
    const outcome = await this.deps.matchmaker.enter(roomId, uId);
    if (!outcome) return;
    const { call } = outcome;
    if (outcome.joinerEntered) {
      this.deps.io().to(userRoom(call.creator.uId)).emit('call:randomSearchingSomebodyJoin', callInfoFor(call, 'creator'));
    }
    if (outcome.connected) {
      await this.deps.repositories.histories.recordCall({
        roomId,
        creator: call.creator.uId,
        joiner: call.joiner.uId,
        at: new Date(call.connectedAt ?? Date.now()),
      });
    }
  }

  /** The partner of the user's current call, with its room. */
  async partnerOf(uId: number): Promise<{ partner: number; roomId: number } | null> {
    const call = await this.deps.matchmaker.callOf(uId);
    return call && { partner: partnerIn(call, uId), roomId: call.roomId };
  }

  /**
   * Passes a friend request made during a call to the partner, and to no one else. A request that
   * comes once the two are friends (both asked at once, and the other's request made the friendship,
   * announced with `call:friendAccept`) is not passed on: it would ask for what is already done.
   */
  async friendRequest(uIdFrom: number, uIdTo: number): Promise<void> {
    const current = await this.partnerOf(uIdFrom);
    if (!current || current.partner !== uIdTo) throw new Refusal('not-your-partner');
    if (await this.deps.repositories.blocks.blockedEitherWay(uIdFrom, uIdTo)) throw new Refusal('blocked');
    if (await this.deps.repositories.friends.areFriends(uIdFrom, uIdTo)) return;
    this.deps.io().to(userRoom(uIdTo)).emit('call:friendRequest', { uIdFrom, uIdTo });
  }

  private afterEnd(call: Call, endedBy: number, endedAt = Date.now()): void {
    const partner = partnerIn(call, endedBy);
    this.deps.io().to(userRoom(partner)).emit('call:randomSearchingSomebodyLeave', { roomId: call.roomId });
    // The engine's room of the call is emptied with it, on every process.
    this.deps.io().of(RTC_NAMESPACE).in(rtcRoom(call.roomId)).socketsLeave(rtcRoom(call.roomId));
    if (call.connectedAt !== null) {
      const seconds = Math.max(0, endedAt - call.connectedAt) / 1000;
      this.noticeLine(endedBy, partner, seconds).catch((error: unknown) =>
        this.deps.log.warn({ err: error, roomId: call.roomId }, 'call notice line not written'),
      );
    }
  }

  /** A call between friends leaves the notice line in their chat room, shown live to both. */
  private async noticeLine(from: number, to: number, seconds: number): Promise<void> {
    if (!(await this.deps.repositories.friends.areFriends(from, to))) return;
    const line = await this.deps.repositories.chat.addCallNotice({ from, to, seconds });
    if (line) this.deps.io().to(userRoom(from)).to(userRoom(to)).emit('message', [line]);
  }
}
