/** Direct calls kept in this process; callers get copies, as from the shared store. */
import type { DirectCall, DirectCallStore, DirectEnterOutcome } from './directCallStore';

/**
 * Two maps hold the state: `byRoom` owns the call objects and `byUser` leads from either member to
 * the room, so `create` and `remove` must change both together. No method awaits between its check
 * and its write, so concurrent requests in this process cannot interleave there.
 */
export class MemoryDirectCallStore implements DirectCallStore {
  private readonly byRoom = new Map<number, DirectCall>();
  private readonly byUser = new Map<number, number>();

  create(call: DirectCall): Promise<boolean> {
    // Checked before anything is written, so a refusal leaves both maps untouched.
    if (this.byRoom.has(call.roomId) || this.byUser.has(call.caller) || this.byUser.has(call.callee)) return Promise.resolve(false);
    this.byRoom.set(call.roomId, { ...call });
    this.byUser.set(call.caller, call.roomId);
    this.byUser.set(call.callee, call.roomId);
    return Promise.resolve(true);
  }

  inRoom(roomId: number): Promise<DirectCall | null> {
    return Promise.resolve(copy(this.byRoom.get(roomId)));
  }

  ofUser(uId: number): Promise<DirectCall | null> {
    const roomId = this.byUser.get(uId);
    return Promise.resolve(roomId === undefined ? null : copy(this.byRoom.get(roomId)));
  }

  answer(roomId: number, id: string, sid: string, node: string): Promise<DirectCall | null> {
    const call = this.byRoom.get(roomId);
    // A null `calleeSid` means still ringing: the first answer wins and a second gets null.
    if (!call || call.id !== id || call.calleeSid !== null) return Promise.resolve(null);
    call.calleeSid = sid;
    call.calleeNode = node;
    return Promise.resolve(copy(call));
  }

  enter(roomId: number, uId: number, now: number): Promise<DirectEnterOutcome | null> {
    const call = this.byRoom.get(roomId);
    if (!call) return Promise.resolve(null);
    // The callee's entry counts only after `answer`; another user's changes no flag.
    if (uId === call.caller) call.callerEntered = true;
    else if (uId === call.callee && call.calleeSid !== null) call.calleeEntered = true;
    // True once per call: if the caller enters at 1000 and the callee at 2000, `connectedAt`
    // becomes 2000, and a later re-entry answers false and keeps it.
    const connected = call.callerEntered && call.calleeEntered && call.connectedAt === null;
    if (connected) call.connectedAt = now;
    return Promise.resolve({ call: { ...call }, connected });
  }

  end(roomId: number, id: string, onlyRinging = false): Promise<DirectCall | null> {
    const call = this.byRoom.get(roomId);
    // The `id` must match too, so a late request cannot end a newer call that reuses the room
    // number.
    if (!call || call.id !== id || (onlyRinging && call.calleeSid !== null)) return Promise.resolve(null);
    this.remove(call);
    return Promise.resolve(call);
  }

  reap(node: string): Promise<DirectCall[]> {
    const gone = [...this.byRoom.values()].filter((c) => c.callerNode === node || c.calleeNode === node);
    for (const call of gone) this.remove(call);
    return Promise.resolve(gone);
  }

  held(node: string): Promise<DirectCall[]> {
    return Promise.resolve([...this.byRoom.values()].filter((c) => c.callerNode === node || c.calleeNode === node).map((c) => ({ ...c })));
  }

  async restore(call: DirectCall): Promise<boolean> {
    // A call already held under the same id counts as restored and keeps its current state.
    return this.byRoom.get(call.roomId)?.id === call.id || (await this.create(call));
  }

  private remove(call: DirectCall): void {
    this.byRoom.delete(call.roomId);
    // An index entry goes only while it still points to this room.
    for (const uId of [call.caller, call.callee]) if (this.byUser.get(uId) === call.roomId) this.byUser.delete(uId);
  }
}

const copy = (call: DirectCall | undefined): DirectCall | null => (call ? { ...call } : null);
