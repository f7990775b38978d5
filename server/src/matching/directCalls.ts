/**
 * Direct calls between friends, from the channel's side: the caller rings, every connection of the
 * friend hears it, one of them answers or declines, or nobody answers in time; either side ends it.
 * Every event is held to the call it names: the room exists, the sender is its caller or its callee,
 * and the call is in a state that allows it. The end goes to both users with its reason, empties the
 * engine's room, and leaves the call in both histories and its notice line in the pair's chat room.
 * The calls are kept in a store every service process sees, and the events reach the users'
 * connections on whichever process holds them; the ring's timer runs in the caller's process, and a
 * call whose side's process died is ended by whichever process notices.
 */
import { randomUUID } from 'node:crypto';
import { RTC_NAMESPACE, type CallInfoPayload, type ChatRoomRecord, type DirectCallEndReason } from '@mivu/protocol';
import { rtcRoom, userRoom } from '../realtime/rooms';
import { Refusal, type ChannelServer, type EventLog } from '../realtime/socketEvents';
import type { Repositories } from '../repositories/bound';
import { callPartner } from '../routes/partner';
import { DROP_GRACE_MS } from './callControl';
import type { DirectCall, DirectCallStore } from './directCallStore';
import type { Matchmaker } from './matchmaker';

export interface DirectCallDeps {
  matchmaker: Pick<Matchmaker, 'callOf' | 'callIn' | 'isSearching'>;
  repositories: Pick<Repositories, 'users' | 'friends' | 'chat' | 'histories' | 'blocks'>;
  store: DirectCallStore;
  /** This service process, as the store names it. */
  node: string;
  io: () => ChannelServer;
  log: EventLog;
  /** How long a call rings before it is missed. */
  ringTimeoutMs: number;
  dropGraceMs?: number;
}

/** What a socket of one side sends, named by the ids its payload carries. */
export interface CallRef {
  uId: number;
  sid: string;
  roomId: number | null;
  /** The other side as the app names it; when given it must be the call's. */
  other: number | null;
}

/** Why the call ended, read from the call as it was when it was removed. */
type ReasonOf = (call: DirectCall) => DirectCallEndReason;

const ringing = (call: DirectCall) => call.calleeSid === null;

export class DirectCalls {
  /** The ring timers of the calls placed from this process, by room. */
  private readonly ringTimers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly held = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly deps: DirectCallDeps) {}

  /** Whether the user rings, is rung or talks in a direct call: random matching leaves such a user alone. */
  async inCall(uId: number): Promise<boolean> {
    return (await this.deps.store.ofUser(uId)) !== null;
  }

  /** The caller (creator) and, once answered, the callee (joiner) of a direct call's room. */
  async membersOf(roomId: number): Promise<{ creator: number; joiner: number } | null> {
    const call = await this.deps.store.inRoom(roomId);
    return call ? { creator: call.caller, joiner: ringing(call) ? 0 : call.callee } : null;
  }

  /** Rings the friend's connections; refused for a non-friend, a friend away or busy, or a room in use. */
  async ring(caller: number, sid: string, callee: number, roomId: number): Promise<void> {
    const { friends, blocks, chat, users } = this.deps.repositories;
    const { store } = this.deps;
    if (callee === caller) throw new Refusal('not-friends');
    if (!(await friends.areFriends(caller, callee))) throw new Refusal('not-friends');
    if (await blocks.blockedEitherWay(caller, callee)) throw new Refusal('blocked');
    if ((await store.inRoom(roomId)) || (await this.deps.matchmaker.callIn(roomId))) throw new Refusal('room-taken');
    if (await this.busy(caller)) throw new Refusal('busy');
    if ((await this.deps.io().in(userRoom(callee)).fetchSockets()).length === 0) throw new Refusal('not-online');
    if (await this.busy(callee)) throw new Refusal('busy');
    const crId = await chat.ensureRoom(caller, callee);
    const [callerRecord] = await users.publicUsers([caller]);
    const room = await chat.chatRoomRecord(crId, callee);
    if (!callerRecord || !room) throw new Refusal('not-friends');
    const call: DirectCall = {
      id: randomUUID(),
      roomId,
      caller,
      callerSid: sid,
      callerNode: this.deps.node,
      callee,
      calleeSid: null,
      calleeNode: null,
      crId,
      callerEntered: false,
      calleeEntered: false,
      connectedAt: null,
    };
    // Refused when a second call to either side (or into the room) was stored meanwhile.
    if (!(await store.create(call))) throw new Refusal('busy');
    const timer = setTimeout(() => {
      this.ringTimers.delete(roomId);
      // A failure is logged where it happens; the call then ends with its connections.
      this.finish(store.end(roomId, call.id, true), callee, () => 'missed').catch(() => undefined);
    }, this.deps.ringTimeoutMs);
    this.ringTimers.set(roomId, timer);
    const payload: CallInfoPayload = { user: callPartner(callerRecord, true), roomId, chat: room };
    this.deps.io().to(userRoom(callee)).emit('call:incoming', payload);
  }

  /** The caller gives up: before an answer the call is cancelled, after it ended. */
  async cancel(ref: CallRef): Promise<void> {
    const call = await this.callFor(ref, 'caller');
    await this.finish(this.deps.store.end(call.roomId, call.id), ref.uId, (c) => (ringing(c) ? 'cancelled' : 'ended'));
  }

  /** One connection of the callee answers: the others stop ringing, and the caller creates the room. */
  async accept(ref: CallRef): Promise<void> {
    const found = await this.callFor(ref, 'callee');
    if (!ringing(found)) throw new Refusal('already-answered');
    const call = await this.deps.store.answer(found.roomId, found.id, ref.sid, this.deps.node);
    if (!call) throw new Refusal('already-answered');
    this.stopRinging(call.roomId);
    const io = this.deps.io();
    io.to(userRoom(call.callee))
      .except(ref.sid)
      .emit('call:endCall', endedPayload(call, ref.uId, 'answeredElsewhere'));
    const [calleeRecord] = await this.deps.repositories.users.publicUsers([call.callee]);
    const chat: ChatRoomRecord | undefined = await this.deps.repositories.chat.chatRoomRecord(call.crId, call.caller);
    if (!calleeRecord || !chat || (await this.deps.store.inRoom(call.roomId))?.id !== call.id) return;
    io.to(userRoom(call.caller)).emit('call:outgoingAccepted', { user: callPartner(calleeRecord, true), roomId: call.roomId, chat });
  }

  /** The callee turns the call down, from whichever of its connections. */
  async decline(ref: CallRef): Promise<void> {
    const call = await this.callFor(ref, 'callee');
    if (!ringing(call) && call.calleeSid !== ref.sid) throw new Refusal('answered-elsewhere');
    await this.finish(this.deps.store.end(call.roomId, call.id), ref.uId, (c) => (ringing(c) ? 'declined' : 'ended'));
  }

  /** Either side closes the call; before an answer that is the caller's cancel or the callee's decline. */
  async hangUp(ref: CallRef): Promise<void> {
    const call = await this.callFor(ref, 'either');
    if (ref.uId === call.callee && !ringing(call) && call.calleeSid !== ref.sid) throw new Refusal('answered-elsewhere');
    await this.finish(this.deps.store.end(call.roomId, call.id), ref.uId, (c) =>
      !ringing(c) ? 'ended' : ref.uId === c.caller ? 'cancelled' : 'declined',
    );
  }

  /** A member has entered the call's video room; once both are in, the call is connected and in both histories. */
  async enter(roomId: number, uId: number): Promise<void> {
    const outcome = await this.deps.store.enter(roomId, uId, Date.now());
    if (outcome?.connected && outcome.call.connectedAt !== null) await this.record(outcome.call, outcome.call.connectedAt);
  }

  /** A connection closed: the call it placed or answered ends at once. */
  async closed(uId: number, sid: string): Promise<void> {
    const call = await this.ownedBy(uId, sid);
    if (call) await this.finish(this.deps.store.end(call.roomId, call.id), uId, (c) => (ringing(c) ? 'cancelled' : 'ended'));
  }

  /**
   * A connection dropped: the call it placed or answered is held for the grace, as a random call is.
   * Not back in time, the call ends for both as dropped, counted up to the drop.
   */
  async dropped(uId: number, sid: string): Promise<void> {
    if (!(await this.ownedBy(uId, sid))) return;
    const droppedAt = Date.now();
    const timer = setTimeout(() => {
      this.held.delete(timer);
      this.endIfGone(uId, sid, droppedAt).catch((error: unknown) =>
        this.deps.log.warn({ err: error, socket: sid }, 'ending the direct call of a dropped connection failed'),
      );
    }, this.deps.dropGraceMs ?? DROP_GRACE_MS);
    this.held.add(timer);
  }

  /** The service process `node` is gone: the calls it held a side of end for both, as dropped by that side. */
  async nodeGone(node: string): Promise<void> {
    for (const call of await this.deps.store.reap(node)) {
      const gone = call.callerNode === node ? call.caller : call.callee;
      await this.finish(Promise.resolve(call), gone, () => 'dropped');
    }
  }

  /** The calls this process holds a side of: kept, to be put back should the store lose them. */
  ownCalls(): Promise<DirectCall[]> {
    return this.deps.store.held(this.deps.node);
  }

  /**
   * Puts back, after the store lost them, the calls whose side here is still connected; answers how
   * many are back. A ringing call whose ring ran out meanwhile is missed; one whose other side is
   * connected nowhere any more ends for both as dropped by that side; one whose room or users are
   * taken by now is over for this side, which is told.
   */
  async republish(calls: readonly DirectCall[]): Promise<number> {
    const here = this.deps.io().of('/').sockets;
    const live = (node: string | null, sid: string | null) => node === this.deps.node && sid !== null && here.has(sid);
    let back = 0;
    for (const call of calls) {
      const callerHere = live(call.callerNode, call.callerSid);
      const calleeHere = live(call.calleeNode, call.calleeSid);
      if (!callerHere && !calleeHere) continue;
      if (ringing(call)) {
        if (!this.ringTimers.has(call.roomId)) {
          await this.finish(Promise.resolve(call), call.callee, () => 'missed');
          continue;
        }
      } else if (!(callerHere && calleeHere)) {
        const [gone, sid] = callerHere ? [call.callee, call.calleeSid] : [call.caller, call.callerSid];
        if (sid !== null && !(await this.connectedAnywhere(sid))) {
          await this.finish(Promise.resolve(call), gone, () => 'dropped');
          continue;
        }
      }
      if (await this.deps.store.restore(call)) {
        back++;
        continue;
      }
      const io = this.deps.io();
      const mine = callerHere ? call.caller : call.callee;
      for (const sid of [callerHere ? call.callerSid : null, calleeHere ? call.calleeSid : null]) {
        if (sid !== null) io.to(sid).emit('call:endCall', endedPayload(call, mine === call.caller ? call.callee : call.caller, 'dropped'));
      }
      this.stopRinging(call.roomId);
    }
    return back;
  }

  /** Stops every timer; the service is closing. */
  close(): void {
    for (const timer of this.held) clearTimeout(timer);
    this.held.clear();
    for (const timer of this.ringTimers.values()) clearTimeout(timer);
    this.ringTimers.clear();
  }

  private async endIfGone(uId: number, sid: string, droppedAt: number): Promise<void> {
    if ((await this.deps.io().in(sid).fetchSockets()).length > 0) return;
    const call = await this.ownedBy(uId, sid);
    if (call) await this.finish(this.deps.store.end(call.roomId, call.id), uId, () => 'dropped', droppedAt);
  }

  private async connectedAnywhere(sid: string): Promise<boolean> {
    try {
      return (await this.deps.io().in(sid).fetchSockets()).length > 0;
    } catch {
      // The other nodes did not all answer in time: the call is kept rather than ended on a guess.
      return true;
    }
  }

  private async busy(uId: number): Promise<boolean> {
    return (
      (await this.deps.store.ofUser(uId)) !== null ||
      (await this.deps.matchmaker.isSearching(uId)) ||
      (await this.deps.matchmaker.callOf(uId)) !== null
    );
  }

  private async ownedBy(uId: number, sid: string): Promise<DirectCall | null> {
    const call = await this.deps.store.ofUser(uId);
    if (!call) return null;
    return (call.caller === uId && call.callerSid === sid) || (call.callee === uId && call.calleeSid === sid) ? call : null;
  }

  private async callFor(ref: CallRef, side: 'caller' | 'callee' | 'either'): Promise<DirectCall> {
    const call = ref.roomId === null ? null : await this.deps.store.inRoom(ref.roomId);
    if (!call) throw new Refusal('no-call');
    const isCaller = call.caller === ref.uId;
    const isCallee = call.callee === ref.uId;
    if ((side === 'caller' && !isCaller) || (side === 'callee' && !isCallee) || (!isCaller && !isCallee)) {
      throw new Refusal('not-your-call');
    }
    const other = isCaller ? call.callee : call.caller;
    if (ref.other !== null && ref.other !== other) throw new Refusal('not-your-call');
    return call;
  }

  private stopRinging(roomId: number): void {
    const timer = this.ringTimers.get(roomId);
    if (timer) clearTimeout(timer);
    this.ringTimers.delete(roomId);
  }

  /**
   * Tells both users of the end of a call the store has just removed (nothing when another step
   * removed it first), empties the engine's room, and writes what the call leaves behind.
   */
  private async finish(removed: Promise<DirectCall | null>, endedBy: number, reasonOf: ReasonOf, endedAt = Date.now()): Promise<void> {
    let call: DirectCall | null;
    try {
      call = await removed;
    } catch (error) {
      this.deps.log.warn({ err: error }, 'a direct call was not ended');
      throw error;
    }
    if (!call) return;
    this.stopRinging(call.roomId);
    const io = this.deps.io();
    io.to(userRoom(call.caller))
      .to(userRoom(call.callee))
      .emit('call:endCall', endedPayload(call, endedBy, reasonOf(call)));
    io.of(RTC_NAMESPACE).in(rtcRoom(call.roomId)).socketsLeave(rtcRoom(call.roomId));
    const ended = call;
    this.leaveBehind(ended, endedAt).catch((error: unknown) =>
      this.deps.log.warn({ err: error, roomId: ended.roomId }, 'what a direct call leaves behind was not written'),
    );
  }

  /** The history rows (a call never connected gets them now) and the notice line, shown live to both. */
  private async leaveBehind(call: DirectCall, endedAt: number): Promise<void> {
    if (call.connectedAt === null) await this.record(call, endedAt);
    const seconds = call.connectedAt === null ? 0 : Math.max(0, endedAt - call.connectedAt) / 1000;
    const line = await this.deps.repositories.chat.addCallNotice({ from: call.caller, to: call.callee, seconds });
    if (line) this.deps.io().to(userRoom(call.caller)).to(userRoom(call.callee)).emit('message', [line]);
  }

  private async record(call: DirectCall, at: number): Promise<void> {
    await this.deps.repositories.histories.recordCall({ roomId: call.roomId, creator: call.caller, joiner: call.callee, at: new Date(at) });
  }
}

function endedPayload(call: DirectCall, endedBy: number, reason: DirectCallEndReason) {
  return { roomId: call.roomId, uIdFrom: endedBy, uIdTo: endedBy === call.caller ? call.callee : call.caller, reason };
}
