/**
 * Where direct calls are kept: in this process, or in Redis where several service processes share
 * them. Every change is one step that either applies whole or not at all, so two processes acting on
 * one call at once (an answer and the ring's end, two ends) never both win.
 */

export interface DirectCall {
  /** Names this call apart from a later one in the same room. */
  id: string;
  roomId: number;
  caller: number;
  /** The caller's connection: its loss ends the call. */
  callerSid: string;
  /** The service process holding the caller's connection. */
  callerNode: string;
  callee: number;
  /** The callee's connection that answered; null while it rings on all of them. */
  calleeSid: string | null;
  calleeNode: string | null;
  crId: number;
  callerEntered: boolean;
  calleeEntered: boolean;
  /** When both were in the video room (ms since the epoch); null until then. */
  connectedAt: number | null;
}

export interface DirectEnterOutcome {
  call: DirectCall;
  /** Both are in the room now, for the first time. */
  connected: boolean;
}

export interface DirectCallStore {
  /**
   * Stores a ringing call; false when its room or either of its users has a direct call already,
   * or, where the store sits beside the shared matchmaker, when either searches or is in a random call.
   */
  create(call: DirectCall): Promise<boolean>;
  inRoom(roomId: number): Promise<DirectCall | null>;
  ofUser(uId: number): Promise<DirectCall | null>;
  /** The callee's connection `sid` answers call `id`; null when it rings no more (answered, or over). */
  answer(roomId: number, id: string, sid: string, node: string): Promise<DirectCall | null>;
  /** A member has entered the video room; null for a stranger's room or one with no call. */
  enter(roomId: number, uId: number, now: number): Promise<DirectEnterOutcome | null>;
  /**
   * Removes call `id`, as it was at its end; null when it is gone already or, with `onlyRinging`,
   * was answered meanwhile.
   */
  end(roomId: number, id: string, onlyRinging?: boolean): Promise<DirectCall | null>;
  /** Removes the calls of which one side's connection was held by the dead process `node`. */
  reap(node: string): Promise<DirectCall[]>;
  /** The calls of which one side's connection is held by the process `node`. */
  held(node: string): Promise<DirectCall[]>;
  /**
   * Puts a call back after the store lost it; true when it is back (or was put back already, by
   * the process holding its other side), false when its room or a user is taken by now.
   */
  restore(call: DirectCall): Promise<boolean>;
}
