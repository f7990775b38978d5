/** Friend requests and friendships of the signed-in user, and the upload of the phone's contacts. */
import type { FastifyInstance } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AcceptFriendBody,
  ChatRoomRecord,
  CreateContactListBody,
  CreateFriendBody,
  DeleteFriendBody,
  DoneAnswer,
  FriendshipList,
  FriendshipRecord,
  UpdateFriendBody,
} from '@mivu/protocol/schemas';
import { requireUser } from '../auth/session';
import { LIMITS } from '@mivu/protocol';
import { badRequest, conflict, forbidden, notFound, tooLarge } from '../errors';
import { contactPhoneKey } from '../repositories/phoneKey';
import { userRoom } from '../realtime/rooms';
import { HTTP_RULES, ruleOptions } from '../limits/rules';
import { endContact } from './contact';
import { endpoint } from './endpoint';

const friendRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Every handler below reads `request.userId`, so this hook has to run ahead of them.
  app.addHook('onRequest', requireUser);

  app.route({
    ...endpoint('GET_FRIENDS'),
    schema: { response: { 200: FriendshipList } },
    handler: (request) => app.friends.listFriendships(request.userId),
  });

  app.route({
    ...endpoint('CREATE_FRIEND'),
    config: { rateLimit: ruleOptions(HTTP_RULES.friendRequests) },
    schema: { body: CreateFriendBody, response: { 200: FriendshipRecord } },
    handler: async (request) => {
      const me = request.userId;
      const other = request.body.uIdTo;
      // The checks go from cheap to specific, and each has its own answer: oneself 400, an unknown
      // id 404, a blocked pair or a stranger 403.
      if (other === me) throw badRequest('you cannot befriend yourself', 'self');
      if (!(await app.users.userExists(other))) throw notFound('no such user', 'no_user');
      await refuseBlocked(app, me, other);
      // Requests go only to people met in a call: ids are not a directory of everyone's profile.
      if (!(await app.histories.haveMet(me, other)) && !(await inCallTogether(app, me, other))) {
        throw forbidden('you can ask only people you have had a call with', 'not_met');
      }
      // The outcome is `accepted` when the other side's request was already pending: the two
      // requests meet and both become friends without a separate accept. Only then is there a room
      // to announce.
      const outcome = await app.friends.requestFriendship(me, other);
      if (outcome.kind === 'accepted' && (await inCallTogether(app, me, other))) {
        await announceFriendship(app, outcome.roomId, me, other);
      }
      // Read back after the write, so the answer shows the record from the caller's side, whether
      // it is new, repeated or just accepted.
      return friendshipOf(app, me, other);
    },
  });

  app.route({
    ...endpoint('ACCEPT_FRIEND'),
    schema: { body: AcceptFriendBody, response: { 200: ChatRoomRecord } },
    handler: async (request) => {
      const me = request.userId;
      const from = request.body.uIdFrom;
      if (from === me) throw badRequest('you cannot accept your own request', 'self');
      const row = await app.friends.findFriendship(me, from);
      if (!row) throw notFound('no friend request from this user', 'no_request');
      // Only a pending row is tested for who asked. If user 5 asked user 8, `user_from` is 5; when
      // 5 calls with `uIdFrom` 8 the two differ and 5 gets 403. A row accepted already passes, so
      // a repeated accept goes on to answer the room again.
      if (row.is_accepted !== 1 && row.user_from !== from) throw forbidden('only the one asked can accept', 'not_addressee');
      // Checked again here because a block can be made while a request is waiting.
      await refuseBlocked(app, me, from);
      return roomRecord(app, await app.friends.acceptFriendship(row), me);
    },
  });

  app.route({
    ...endpoint('UPDATE_FRIEND'),
    schema: { body: UpdateFriendBody, response: { 200: DoneAnswer } },
    handler: async (request) => {
      const me = request.userId;
      const row = await app.friends.findFriendshipById(request.body.fId);
      // The row was looked up by its id alone, so this is what ties it to the caller. Someone
      // else's friendship answers the same 404 as an id that does not exist.
      if (!row || (row.user_low !== me && row.user_high !== me)) throw notFound('no such friendship of yours', 'no_friendship');
      if (request.body.isAccepted === 1) {
        // Mirrors the rule of ACCEPT_FRIEND from the caller's side: whoever sent a pending request
        // cannot accept it.
        if (row.is_accepted !== 1 && row.user_from === me) throw forbidden('only the one asked can accept', 'not_addressee');
        await refuseBlocked(app, row.user_low, row.user_high);
        await app.friends.acceptFriendship(row);
      } else {
        // This branch only deletes the row. Ending a real friendship must also take both users'
        // sockets out of the chat room, which `endContact` does for DELETE_FRIEND.
        if (row.is_accepted === 1) throw conflict('you are friends: remove the friend instead', 'already_friends');
        // Serves both sides of a pending request: the one asked declines, the one who asked
        // withdraws.
        await app.friends.deleteFriendship(row.id);
      }
      return { ok: true as const };
    },
  });

  app.route({
    ...endpoint('DELETE_FRIEND'),
    schema: { body: DeleteFriendBody, response: { 200: DoneAnswer } },
    handler: async (request) => {
      const row = await app.friends.findFriendship(request.userId, request.body.uIdToDelete);
      // `is_accepted` is not looked at, so a pending request between the two can be removed this
      // way as well.
      if (!row || request.body.uIdToDelete === request.userId) throw notFound('no such friend of yours', 'no_friendship');
      await endContact(app, request.userId, request.body.uIdToDelete);
      return { ok: true as const };
    },
  });

  app.route({
    ...endpoint('CREATE_CONTACT_LIST'),
    config: { rateLimit: ruleOptions(HTTP_RULES.contactBooks) },
    // A whole contact book is larger than other requests, though bounded: its numbers are counted below.
    bodyLimit: 4 * 1024 * 1024,
    schema: { body: CreateContactListBody, response: { 200: DoneAnswer } },
    handler: async (request) => {
      const { contacts } = request.body;
      // Without `contacts` the phone refused access to its contact book: what was uploaded before stays.
      if (contacts === undefined) return { ok: true as const };
      const user = await app.users.findUserById(request.userId);
      // Completes numbers written without a country code: for an owner with code 86, `(010)
      // 5555-1234` becomes the key `861055551234`.
      const ownDialCode = user?.country_dial_code ?? '';
      const keys: string[] = [];
      for (const contact of contacts) {
        for (const phone of contact.phoneNumbers ?? []) {
          // `digits` is used only when `number` is null or missing; an entry with neither yields
          // an empty string. Entries that give no key are dropped on the next line and do not
          // count towards the bound.
          const key = contactPhoneKey(phone.number ?? phone.digits ?? '', ownDialCode);
          if (key) keys.push(key);
        }
      }
      // Counts distinct keys, so one number listed under several contacts weighs once. It throws
      // before `replaceContacts`, which leaves the earlier book in place.
      if (new Set(keys).size > LIMITS.contactNumbersMaxCount)
        throw tooLarge(`a contact book holds at most ${LIMITS.contactNumbersMaxCount} numbers`, 'too_many_numbers');
      // The new book takes the place of the old one, so an empty `contacts` list clears it, unlike
      // a missing one.
      await app.contacts.replaceContacts(request.userId, keys);
      // Contacts hidden from a waiting search are kept from it from now on.
      await app.calls.refresh(request.userId);
      return { ok: true as const };
    },
  });
};

/** Two users of whom one has blocked (or reported) the other are not friends again while the block stands. */
async function refuseBlocked(app: FastifyInstance, a: number, b: number): Promise<void> {
  // The order of `a` and `b` does not matter: a block in either direction refuses both.
  if (await app.blocks.blockedEitherWay(a, b)) throw forbidden('one of you has blocked the other', 'blocked');
}

async function inCallTogether(app: FastifyInstance, a: number, b: number): Promise<boolean> {
  // Asks for the pairing of `a` only; when `a` is in no call the result is undefined, which equals
  // no user id.
  return (await app.rooms.partnerOf(a))?.partner === b;
}

/** Tells both users of the call about their new friendship, each with the room as they see it. */
async function announceFriendship(app: FastifyInstance, roomId: number, a: number, b: number): Promise<void> {
  // Two separate records are needed because each names the other user. A viewer without a record
  // is skipped, not treated as an error, as the friendship itself is already stored.
  for (const viewer of [a, b]) {
    const record = await app.chat.chatRoomRecord(roomId, viewer);
    if (record) app.io.to(userRoom(viewer)).emit('call:friendAccept', record);
  }
}

async function roomRecord(app: FastifyInstance, roomId: number, viewer: number) {
  // Turns a missing record into a 404, so callers can return the result directly under the
  // response schema.
  const record = await app.chat.chatRoomRecord(roomId, viewer);
  if (!record) throw notFound('no chat room', 'no_room');
  return record;
}

async function friendshipOf(app: FastifyInstance, me: number, other: number): Promise<FriendshipRecord> {
  // `me` decides the view: the record's `id` is the other user's.
  const found = await app.friends.friendshipWith(me, other);
  if (!found) throw notFound('no such friendship', 'no_friendship');
  return found;
}

export default friendRoutes;
