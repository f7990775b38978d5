/**
 * Direct calls between friends, from the channel's side: the caller rings, every connection of the
 * friend hears it, one of them answers or declines, or nobody answers in time; either side ends it.
 * Every event is held to the call it names: the room exists, the sender is its caller or its callee,
 * and the call is in a state that allows it. The end goes to both users with its reason, empties the
 * engine's room, and leaves the call in both histories and its notice line in the pair's chat room.
 */
import { RTC_NAMESPACE, type CallInfoPayload, type ChatRoomRecord, type DirectCallEndReason } from '@mivu/protocol';
import { rtcRoom, userRoom } from '../realtime/rooms';
import { Refusal, type ChannelServer, type EventLog } from '../realtime/socketEvents';
import type { Repositories } from '../repositories/bound';
import { callPartner } from '../routes/partner';
import { DROP_GRACE_MS } from './callControl';
import type { Matchmaker } from './matchmaker';

export interface DirectCallDeps {
  matchmaker: Pick<Matchmaker, 'callOf' | 'callIn' | 'isSearching'>;
  repositories: Pick<Repositories, 'users' | 'friends' | 'chat' | 'histories' | 'blocks'>;
  io: () => ChannelServer;
  log: EventLog;
  /** How long a call rings before it is missed. */
  ringTimeoutMs: number;
  dropGraceMs?: number;
}

interface DirectCall {
  roomId: number;
  caller: number;
  /** The caller's connection: its loss ends the call. */
  callerSid: string;
  callee: number;
  /** The callee's connection that answered; null while it rings on all of them. */
  calleeSid: string | null;
  crId: number;
  callerEntered: boolean;
  calleeEntered: boolean;
  /** When both were in the video room (ms since the epoch); null until then. */
  connectedAt: number | null;
  ringTimer: ReturnType<typeof setTimeout> | null;
}

/** What a socket of one side sends, named by the ids its payload carries. */
export interface CallRef {
  uId: number;
  sid: string;
  roomId: number | null;
  /** The other side as the app names it; when given it must be the call's. */
  other: number | null;
}

export class DirectCalls {
  private readonly byRoom = new Map<number, DirectCall>();
  private readonly byUser = new Map<number, number>();
  private readonly held = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly deps: DirectCallDeps) {}

  /** Whether the user rings, is rung or talks in a direct call: random matching leaves such a user alone. */
  inCall(uId: number): boolean {
    return this.byUser.has(uId);
  }

  /** The caller (creator) and, once answered, the callee (joiner) of a direct call's room. */
  membersOf(roomId: number): { creator: number; joiner: number } | null {
    const call = this.byRoom.get(roomId);
    return call ? { creator: call.caller, joiner: call.calleeSid === null ? 0 : call.callee } : null;
  }

  /** Rings the friend's connections; refused for a non-friend, a friend away or busy, or a room in use. */
  async ring(caller: number, sid: string, callee: number, roomId: number): Promise<void> {
    const { friends, blocks, chat, users } = this.deps.repositories;
    if (callee === caller) throw new Refusal('not-friends');
    if (!(await friends.areFriends(caller, callee))) throw new Refusal('not-friends');
    if (await blocks.blockedEitherWay(caller, callee)) throw new Refusal('blocked');
    if (this.byRoom.has(roomId) || (await this.deps.matchmaker.callIn(roomId))) throw new Refusal('room-taken');
    if (await this.busy(caller)) throw new Refusal('busy');
    if ((await this.deps.io().in(userRoom(callee)).fetchSockets()).length === 0) throw new Refusal('not-online');
    if (await this.busy(callee)) throw new Refusal('busy');
    const crId = await chat.ensureRoom(caller, callee);
    const [callerRecord] = await users.publicUsers([caller]);
    const room = await chat.chatRoomRecord(crId, callee);
    if (!callerRecord || !room) throw new Refusal('not-friends');
    // Checked again after the reads: a second call to either side may have started meanwhile.
    if (this.byUser.has(caller) || this.byUser.has(callee) || this.byRoom.has(roomId)) throw new Refusal('busy');
    const call: DirectCall = {
      roomId,
      caller,
      callerSid: sid,
      callee,
      calleeSid: null,
      crId,
      callerEntered: false,
      calleeEntered: false,
      connectedAt: null,
      ringTimer: null,
    };
    call.ringTimer = setTimeout(() => {
      call.ringTimer = null;
      if (this.byRoom.get(roomId) === call && call.calleeSid === null) this.end(call, callee, 'missed');
    }, this.deps.ringTimeoutMs);
    this.byRoom.set(roomId, call);
    this.byUser.set(caller, roomId);
    this.byUser.set(callee, roomId);
    const payload: CallInfoPayload = { user: callPartner(callerRecord, true), roomId, chat: room };
    this.deps.io().to(userRoom(callee)).emit('call:incoming', payload);
  }

  /** The caller gives up: before an answer the call is cancelled, after it ended. */
  cancel(ref: CallRef): Promise<void> {
    const call = this.callFor(ref, 'caller');
    this.end(call, ref.uId, call.calleeSid === null ? 'cancelled' : 'ended');
    return Promise.resolve();
  }

  /** One connection of the callee answers: the others stop ringing, and the caller creates the room. */
  async accept(ref: CallRef): Promise<void> {
    const call = this.callFor(ref, 'callee');
    if (call.calleeSid !== null) throw new Refusal('already-answered');
    call.calleeSid = ref.sid;
    if (call.ringTimer) clearTimeout(call.ringTimer);
    call.ringTimer = null;
    const io = this.deps.io();
    io.to(userRoom(call.callee))
      .except(ref.sid)
      .emit('call:endCall', endedPayload(call, ref.uId, 'answeredElsewhere'));
    const [calleeRecord] = await this.deps.repositories.users.publicUsers([call.callee]);
    const chat: ChatRoomRecord | undefined = await this.deps.repositories.chat.chatRoomRecord(call.crId, call.caller);
    if (!calleeRecord || !chat || this.byRoom.get(call.roomId) !== call) return;
    io.to(userRoom(call.caller)).emit('call:outgoingAccepted', { user: callPartner(calleeRecord, true), roomId: call.roomId, chat });
  }

  /** The callee turns the call down, from whichever of its connections. */
  decline(ref: CallRef): Promise<void> {
    const call = this.callFor(ref, 'callee');
    if (call.calleeSid !== null && call.calleeSid !== ref.sid) throw new Refusal('answered-elsewhere');
    this.end(call, ref.uId, call.calleeSid === null ? 'declined' : 'ended');
    return Promise.resolve();
  }

  /** Either side closes the call; before an answer that is the caller's cancel or the callee's decline. */
  hangUp(ref: CallRef): Promise<void> {
    const call = this.callFor(ref, 'either');
    const ringing = call.calleeSid === null;
    if (ref.uId === call.callee && !ringing && call.calleeSid !== ref.sid) throw new Refusal('answered-elsewhere');
    const reason: DirectCallEndReason = !ringing ? 'ended' : ref.uId === call.caller ? 'cancelled' : 'declined';
    this.end(call, ref.uId, reason);
    return Promise.resolve();
  }

  /** A member has entered the call's video room; once both are in, the call is connected and in both histories. */
  async enter(roomId: number, uId: number): Promise<void> {
    const call = this.byRoom.get(roomId);
    if (!call) return;
    if (uId === call.caller) call.callerEntered = true;
    else if (uId === call.callee && call.calleeSid !== null) call.calleeEntered = true;
    if (!call.callerEntered || !call.calleeEntered || call.connectedAt !== null) return;
    call.connectedAt = Date.now();
    await this.record(call, call.connectedAt);
  }

  /** A connection closed: the call it placed or answered ends at once. */
  closed(uId: number, sid: string): void {
    const call = this.ownedBy(uId, sid);
    if (call) this.end(call, uId, call.calleeSid === null ? 'cancelled' : 'ended');
  }

  /**
   * A connection dropped: the call it placed or answered is held for the grace, as a random call is.
   * Not back in time, the call ends for both as dropped, counted up to the drop.
   */
  dropped(uId: number, sid: string): void {
    if (!this.ownedBy(uId, sid)) return;
    const droppedAt = Date.now();
    const timer = setTimeout(() => {
      this.held.delete(timer);
      this.endIfGone(uId, sid, droppedAt).catch((error: unknown) =>
        this.deps.log.warn({ err: error, socket: sid }, 'ending the direct call of a dropped connection failed'),
      );
    }, this.deps.dropGraceMs ?? DROP_GRACE_MS);
    this.held.add(timer);
  }

  /** Stops every timer; the service is closing. */
  close(): void {
    for (const timer of this.held) clearTimeout(timer);
    this.held.clear();
    for (const call of this.byRoom.values()) if (call.ringTimer) clearTimeout(call.ringTimer);
  }

  private async endIfGone(uId: number, sid: string, droppedAt: number): Promise<void> {
    if ((await this.deps.io().in(sid).fetchSockets()).length > 0) return;
    const call = this.ownedBy(uId, sid);
    if (call) this.end(call, uId, 'dropped', droppedAt);
  }

  private async busy(uId: number): Promise<boolean> {
    return this.byUser.has(uId) || (await this.deps.matchmaker.isSearching(uId)) || (await this.deps.matchmaker.callOf(uId)) !== null;
  }

  private ownedBy(uId: number, sid: string): DirectCall | null {
    const roomId = this.byUser.get(uId);
    const call = roomId === undefined ? undefined : this.byRoom.get(roomId);
    if (!call) return null;
    return (call.caller === uId && call.callerSid === sid) || (call.callee === uId && call.calleeSid === sid) ? call : null;
  }

  private callFor(ref: CallRef, side: 'caller' | 'callee' | 'either'): DirectCall {
    const call = ref.roomId === null ? undefined : this.byRoom.get(ref.roomId);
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

  private end(call: DirectCall, endedBy: number, reason: DirectCallEndReason, endedAt = Date.now()): void {
    if (this.byRoom.get(call.roomId) !== call) return;
    this.byRoom.delete(call.roomId);
    this.byUser.delete(call.caller);
    this.byUser.delete(call.callee);
    if (call.ringTimer) clearTimeout(call.ringTimer);
    call.ringTimer = null;
    const io = this.deps.io();
    io.to(userRoom(call.caller))
      .to(userRoom(call.callee))
      .emit('call:endCall', endedPayload(call, endedBy, reason));
    io.of(RTC_NAMESPACE).in(rtcRoom(call.roomId)).socketsLeave(rtcRoom(call.roomId));
    this.leaveBehind(call, endedAt).catch((error: unknown) =>
      this.deps.log.warn({ err: error, roomId: call.roomId }, 'what a direct call leaves behind was not written'),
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
