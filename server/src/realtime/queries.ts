/** Look-ups that matching needs in bulk: whom a user hides from, and the user's friends with their rooms. */
import type { Db } from '../repositories/db';

/** Users whose numbers are among the contacts the user uploaded. */
export async function contactUsers(db: Db, ownerId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('contacts')
    .innerJoin('users', 'users.phone_key', 'contacts.phone_key')
    .select('users.id')
    .where('contacts.owner_id', '=', ownerId)
    .where('users.id', '!=', ownerId)
    .execute();
  return rows.map((r) => r.id);
}

/** Users whose numbers are among the uploaded contacts of the user's own contacts. */
export async function contactOfContactUsers(db: Db, ownerId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('contacts as mine')
    .innerJoin('users as middle', 'middle.phone_key', 'mine.phone_key')
    .innerJoin('contacts as theirs', 'theirs.owner_id', 'middle.id')
    .innerJoin('users as other', 'other.phone_key', 'theirs.phone_key')
    .select('other.id')
    .distinct()
    .where('mine.owner_id', '=', ownerId)
    .where('other.id', '!=', ownerId)
    .execute();
  return rows.map((r) => r.id);
}

/** The user's accepted friends, each with the pair's chat room (null when they have none). */
export async function friendRooms(db: Db, userId: number): Promise<Map<number, number | null>> {
  const rows = await db
    .selectFrom('friendships as f')
    .leftJoin('chat_rooms as r', (join) => join.onRef('r.user_low', '=', 'f.user_low').onRef('r.user_high', '=', 'f.user_high'))
    .select(['f.user_low', 'f.user_high', 'r.id as crId'])
    .where('f.is_accepted', '=', 1)
    .where((eb) => eb.or([eb('f.user_low', '=', userId), eb('f.user_high', '=', userId)]))
    .execute();
  return new Map(rows.map((r) => [r.user_low === userId ? r.user_high : r.user_low, r.crId]));
}
