/** The end of contact between two users: their friendship goes, and their chat room's open sockets leave it. */
import type { FastifyInstance } from 'fastify';
import { chatRoom, userRoom } from '../realtime/rooms';

export async function endContact(app: FastifyInstance, a: number, b: number): Promise<void> {
  const row = await app.friends.findFriendship(a, b);
  if (row) await app.friends.deleteFriendship(row.id);
  const crId = await app.chat.roomOfPair(a, b);
  if (crId !== undefined) app.io.in([userRoom(a), userRoom(b)]).socketsLeave(chatRoom(crId));
}
