/**
 * Chat on the channel. `join:room` puts a member's socket in the room's channel room, which says who
 * has the room open (see `openRooms`); lines come from members only, are stored once per `clId`, and go to every
 * member's user room (all of that member's sockets, whether or not they joined the room), so a
 * reconnected socket keeps receiving and recovery replays what it missed.
 */
import type { ChatLine } from '@mivu/protocol';
import { ChatRoomRef, IMAGE_LINE_TEXT, SentImageLine, SentTextLine } from '@mivu/protocol/schemas';
import { membersOf } from '../repositories/chat';
import { areFriends } from '../repositories/friends';
import type { Db } from '../repositories/db';
import { findUpload } from '../repositories/uploads';
import { imagePath, storedNameOf } from '../uploads/address';
import type { LineWriter } from './lineWriter';
import type { OpenRooms } from './openRooms';
import { chatRoom, userRoom } from './rooms';
import { channelEvent, Refusal, type ChannelEvent, type ChannelServer, type EventDeps } from './socketEvents';

export interface ChatDeps extends EventDeps {
  io: ChannelServer;
  db: Db;
  lines: LineWriter;
  rooms: RoomMembers;
  /** Who has a chat room open, on this process and any other sharing the channel. */
  openRooms: OpenRooms;
  /** PUBLIC_URL's origin, under which an image line may name its picture by full address. */
  publicOrigin: string | null;
}

const SEND_TIME = /^\d{13}$/;

/** A line id is the author's id followed by the send time in milliseconds (13 digits). */
function lineIdOf(uId: number, clId: string): boolean {
  const author = String(uId);
  return clId.startsWith(author) && SEND_TIME.test(clId.slice(author.length));
}

/** The chat events, made once for every connection. */
export function chatEvents(deps: ChatDeps): ChannelEvent[] {
  const { io, db } = deps;

  /** The room, when `uId` is one of its members. */
  async function roomWith(crId: number, uId: number): Promise<KnownRoom> {
    return memberOf(await deps.rooms.of(crId), uId);
  }

  /**
   * The room's members, when `uId` is one of them and the two are still friends: removing a friend,
   * or reporting them (which removes the friendship), ends what either can send the other.
   */
  async function membersFor(crId: number, uId: number): Promise<[number, number]> {
    const { members } = await roomWith(crId, uId);
    if (!(await areFriends(db, members[0], members[1]))) throw new Refusal('not-friends');
    return members;
  }

  async function deliver(
    payload: { uId: number; clId: string; createdAt: string; crId: number },
    text: string,
    url: string,
    event: 'message' | 'image',
  ) {
    // Whether the two are still friends is checked by storing the line, in the same round trip.
    // A known room (nearly every line's) is taken without waiting for a promise.
    const known = deps.rooms.known(payload.crId);
    const { members, audience } = known ? memberOf(known, payload.uId) : await roomWith(payload.crId, payload.uId);
    if (!lineIdOf(payload.uId, payload.clId)) throw new Refusal('bad-line-id');
    if (Number.isNaN(Date.parse(payload.createdAt))) throw new Refusal('bad-time');
    const line: ChatLine = {
      clId: payload.clId,
      crId: payload.crId,
      uId: payload.uId,
      // The time everyone sees is when the service took the line, never the sender's own claim.
      createdAt: new Date().toISOString(),
      text,
      url,
    };
    // Read at once on one process: a line waits for nothing but its storing.
    const found = deps.openRooms.presentIn(payload.crId);
    const present = found instanceof Promise ? await found : found;
    const other = members[0] === payload.uId ? members[1] : members[0];
    const unreadFor = other === payload.uId || present.has(other) ? NO_ONE : [other];
    const stored = await deps.lines.store(line, { unreadFor });
    if ('notFriends' in stored) throw new Refusal('not-friends');
    if ('conflict' in stored) throw new Refusal('line-id-taken');
    // A resend of a stored line is neither stored nor shown again.
    if (!stored.created) return;
    audience.emit(event, [stored.line]);
  }

  return [
    channelEvent(deps, 'join:room', { schema: ChatRoomRef }, async (socket, { crId }, uId) => {
      await membersFor(crId, uId);
      await socket.join(chatRoom(crId));
      await deps.openRooms.touched(crId);
    }),

    channelEvent(deps, 'leave:room', { schema: ChatRoomRef }, async (socket, { crId }) => {
      await socket.leave(chatRoom(crId));
      await deps.openRooms.touched(crId);
    }),

    channelEvent(deps, 'message', { schema: SentTextLine, ownIds: (p) => [p.uId], limit: 'lines' }, (_socket, payload) =>
      deliver(payload, payload.message, '', 'message'),
    ),

    channelEvent(deps, 'image', { schema: SentImageLine, ownIds: (p) => [p.uId], limit: 'lines' }, async (_socket, payload) => {
      const name = storedNameOf(payload.url, deps.publicOrigin);
      if (!name || !(await findUpload(db, name))) throw new Refusal('not-an-upload');
      await deliver(payload, IMAGE_LINE_TEXT, imagePath(name), 'image');
    }),
  ];
}

const NO_ONE: readonly number[] = [];

function memberOf(room: KnownRoom | null, uId: number): KnownRoom {
  if (!room || !room.members.includes(uId)) throw new Refusal('not-a-member');
  return room;
}

export interface KnownRoom {
  members: [number, number];
  /** What sends to the members' user rooms, where each line of the room goes; made once for all its lines. */
  audience: Audience;
}

export type Audience = ReturnType<ChannelServer['to']>;

/**
 * The two members of each chat room, kept once read: a room belongs to its pair for good (a room
 * whose account is deleted is gone with it, and then storing a line in it fails).
 */
export class RoomMembers {
  private readonly rooms = new Map<number, KnownRoom>();

  constructor(
    private readonly db: Db,
    private readonly audienceOf: (userRooms: string[]) => Audience,
    private readonly limit = 100_000,
  ) {}

  known(crId: number): KnownRoom | undefined {
    return this.rooms.get(crId);
  }

  async of(crId: number): Promise<KnownRoom | null> {
    const known = this.rooms.get(crId);
    if (known) return known;
    const members = await membersOf(this.db, crId);
    if (!members) return null;
    const room: KnownRoom = { members, audience: this.audienceOf([userRoom(members[0]), userRoom(members[1])]) };
    if (this.rooms.size >= this.limit) this.rooms.delete(this.rooms.keys().next().value!);
    this.rooms.set(crId, room);
    return room;
  }
}
