/**
 * Users for the service benchmarks, written straight into the service's database: each signed in
 * (a device, a session and its cookie, an engine signature), friends with the next users in a ring
 * with a chat room each, rooms holding lines (a few of them very long), and calls with several others.
 */
import type { FastifyInstance } from 'fastify';
import { signIlvbSig } from '../../server/src/auth/ilvbSig';
import { SESSION_COOKIE } from '../../server/src/auth/session';
import { hashToken, newToken } from '../../server/src/auth/tokens';
import { createDevice } from '../../server/src/repositories/devices';
import { requestFriendship } from '../../server/src/repositories/friends';
import { recordCall } from '../../server/src/repositories/histories';
import { phoneKey } from '../../server/src/repositories/phoneKey';
import { createSession } from '../../server/src/repositories/sessions';
import { saveSettings } from '../../server/src/repositories/settings';
import { createUser } from '../../server/src/repositories/users';

export interface SeededUser {
  id: number;
  /** The Cookie header of the user's signed-in session. */
  cookie: string;
  ilvbSig: string;
  /** The chat rooms the user is a member of, with how many lines each holds. */
  rooms: { crId: number; lines: number }[];
}

export interface SeedPlan {
  users: number;
  /** Friends of each user among the next ones in the ring (each pair has one room). */
  friendsEach: number;
  linesPerRoom: number;
  /** Every this many rooms, one holds `deepLines` lines instead. */
  deepEvery: number;
  deepLines: number;
  /** Calls each user had with the users after it. */
  callsEach: number;
}

const BATCH = 500;

export async function seedUsers(app: FastifyInstance, plan: SeedPlan): Promise<SeededUser[]> {
  const users: SeededUser[] = [];
  const year = new Date().getUTCFullYear();
  const expires = new Date(Date.now() + 24 * 3600_000).toISOString();
  for (let start = 0; start < plan.users; start += BATCH) {
    await app.db.transaction().execute(async (tx) => {
      for (let i = start; i < Math.min(plan.users, start + BATCH); i++) {
        const phone = String(13700000000 + i);
        const id = await createUser(tx, {
          country_dial_code: '86',
          phone_number: phone,
          phone_key: phoneKey('86', phone),
          name: `bench ${i}`,
          gender: i % 2 ? 1 : 2,
          birth_year: year - 20 - (i % 20),
          birth_month: 1,
          birth_day: 1,
          password_hash: 'not used',
        });
        await saveSettings(tx, id, { findGender: 3, findAgeFrom: 18, findAgeTo: 60, showFriends: 1, showFriendsOfFriends: 1 });
        const device = await createDevice(tx, id, `bench device ${id}`);
        const token = newToken();
        const now = new Date().toISOString();
        await createSession(tx, { id: hashToken(token), userId: id, createdAt: now, expiresAt: expires, deviceId: device });
        const cookie = `${SESSION_COOKIE}=${encodeURIComponent(app.signCookie(token))}`;
        users.push({ id, cookie, ilvbSig: signIlvbSig(id, app.settings.rtcSecret, Date.now(), device), rooms: [] });
      }
    });
  }

  let roomIndex = 0;
  const rooms: { crId: number; lines: number; members: [number, number] }[] = [];
  await app.db.transaction().execute(async (tx) => {
    for (let i = 0; i < users.length; i++) {
      for (let k = 1; k <= plan.friendsEach; k++) {
        const a = users[i]!;
        const b = users[(i + k) % users.length]!;
        await requestFriendship(tx, a.id, b.id);
        const made = await requestFriendship(tx, b.id, a.id);
        if (made.kind !== 'accepted') throw new Error('bench users are not friends');
        const lines = roomIndex++ % plan.deepEvery === 0 ? plan.deepLines : plan.linesPerRoom;
        a.rooms.push({ crId: made.roomId, lines });
        b.rooms.push({ crId: made.roomId, lines });
        rooms.push({ crId: made.roomId, lines, members: [a.id, b.id] });
      }
      for (let k = 1; k <= plan.callsEach; k++) {
        await recordCall(tx, { roomId: i * plan.callsEach + k, creator: users[i]!.id, joiner: users[(i + k) % users.length]!.id });
      }
    }
  });

  const start = Date.UTC(2024, 0, 1);
  for (const room of rooms) {
    await app.db.transaction().execute(async (tx) => {
      for (let i = 0; i < room.lines; i += BATCH) {
        const rows = Array.from({ length: Math.min(BATCH, room.lines - i) }, (_, j) => {
          const n = i + j;
          const uId = room.members[n % 2]!;
          return {
            cl_id: `${uId}${start + n}r${room.crId}`,
            room_id: room.crId,
            user_id: uId,
            created_at: new Date(start + n * 1000).toISOString(),
            text: `line number ${n} of room ${room.crId}`,
            url: '',
            seq: n + 1,
          };
        });
        await tx.insertInto('chat_lines').values(rows).execute();
      }
      await tx.updateTable('chat_rooms').set({ line_count: room.lines }).where('id', '=', room.crId).execute();
    });
  }
  return users;
}
