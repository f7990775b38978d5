/** The end of contact between two users: a removal, a block, a report. */
import type { FastifyInstance } from 'fastify';
import { chatRoom, userRoom } from '../realtime/rooms';

/** Their friendship goes, and their chat room's open sockets leave it. */
export async function endContact(app: FastifyInstance, a: number, b: number): Promise<void> {
  const row = await app.friends.findFriendship(a, b);
  if (row) await app.friends.deleteFriendship(row.id);
  const crId = await app.chat.roomOfPair(a, b);
  if (crId !== undefined) app.io.in([userRoom(a), userRoom(b)]).socketsLeave(chatRoom(crId));
}

/**
 * `blocker` blocks `blocked` (stored already when a report made the block): contact ends, and while
 * the block stands neither reaches the other (no line, friend request, call or match).
 */
export async function blockUser(app: FastifyInstance, blocker: number, blocked: number): Promise<void> {
  await app.blocks.block(blocker, blocked);
  await endContact(app, blocker, blocked);
  await refreshBoth(app, blocker, blocked);
}

/** A block made or lifted: the waiting searches of both are matched by it from now on. */
export async function refreshBoth(app: FastifyInstance, a: number, b: number): Promise<void> {
  await app.calls.refresh(a);
  await app.calls.refresh(b);
}
