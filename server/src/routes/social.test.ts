/*
 * Drives the social routes through signed-in test clients and checks status codes, answers and,
 * where an answer could hide a wrong write, the stored rows. Each test builds its own app and then
 * its users: `metPair` gives two who have had a call, which a friend request requires, and
 * `friendPair` gives two friends with their chat room. Online state and current call pairings are
 * supplied through stubs where a test needs them. Steps inside a test build on one another, so
 * their order matters.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatLine, ConversationRow, FriendshipRecord, HistoryRecord } from '@mivu/protocol';
import { build } from '../../test/build';
import { signUp } from '../../test/client';
import { addLines, friendPair, metPair, stubOnline, stubPartners } from '../../test/social';

describe('settings', () => {
  // A 25-year-old's account starts with the range 18 to 35, around the user's own age.
  const aged25 = { birthYear: new Date().getUTCFullYear() - 25, birthMonth: 1, birthDay: 1, age: 25 };

  it('answers the defaults, with the switches as 0/1 numbers, and stores updates', async () => {
    const app = await build();
    const { client } = await signUp(app, aged25);
    expect((await client.call('GET_USER_SETTING')).json()).toEqual({
      findAgeFrom: 18,
      findAgeTo: 35,
      findGender: 3,
      showFriends: 1,
      showFriendsOfFriends: 1,
    });
    // Sends one age bound and one switch as a boolean. The answer below shows that fields left out
    // keep their values, that `false` comes back as 0, and that the extra `updateCallback` is
    // accepted but not answered.
    const updated = await client.call('UPDATE_USER_SETTING', { findAgeFrom: 25, showFriends: false, updateCallback: 'x' });
    expect(updated.statusCode).toBe(200);
    expect((await client.call('GET_USER_SETTING')).json()).toEqual({
      findAgeFrom: 25,
      findAgeTo: 35,
      findGender: 3,
      showFriends: 0,
      showFriendsOfFriends: 1,
    });
  });

  it('refuses a range that ends before it starts, leaving the settings as they were', async () => {
    const app = await build();
    const { client } = await signUp(app, aged25);
    // Only the lower bound is sent, so the range must be judged together with the stored upper
    // bound: 40 to 35 ends before it starts.
    expect((await client.call('UPDATE_USER_SETTING', { findAgeFrom: 40 })).statusCode).toBe(400);
    expect((await client.call('GET_USER_SETTING')).json().findAgeFrom).toBe(18);
  });
});

describe('profile', () => {
  it('renames the user with a trimmed name of 1 to 20 characters', async () => {
    const app = await build();
    const { client } = await signUp(app);
    // The spaces are trimmed before the name is stored.
    expect((await client.call('UPDATE_USER', { name: '  Yu  ' })).json()).toEqual({ name: 'Yu', profileUrl: '' });
    // The session answer must show the new name too, without a new sign-in.
    expect((await client.call('GET_AUTH_SESSION')).json().name).toBe('Yu');
    // 21 characters is one over the limit; the empty body after it has no name at all.
    expect((await client.call('UPDATE_USER', { name: 'x'.repeat(21) })).statusCode).toBe(400);
    expect((await client.call('UPDATE_USER', {})).statusCode).toBe(400);
  });
});

describe('call histories', () => {
  it("lists the user's rows newest first, with the other party's fields and whether they are friends", async () => {
    const app = await build();
    const [a, b] = await metPair(app);
    const c = await signUp(app, { name: 'Cy' });
    // Dated one second ahead so that this call is surely newer than the pair's; two calls in the
    // same millisecond would leave the order open. Here `a` is the joiner, so the row also shows
    // that `uId` is the other party whichever role the user had.
    await app.histories.recordCall({ roomId: 7, creator: c.author.id, joiner: a.author.id, at: new Date(Date.now() + 1000) });
    await a.client.call('CREATE_FRIEND', { uIdTo: b.author.id });
    await b.client.call('ACCEPT_FRIEND', { uIdFrom: a.author.id });

    const list = (await a.client.call('GET_HISTORIES')).json<HistoryRecord[]>();
    // Only Bo became a friend, so `isAccepted` differs between the rows: it reflects the
    // friendship now, not at the time of the call.
    expect(list.map((h) => [h.uId, h.name, h.isAccepted, h.isDeleted])).toEqual([
      [c.author.id, 'Cy', 0, 0],
      [b.author.id, 'Bo', 1, 0],
    ]);
    // `uIdA` is the creator and `uIdB` the joiner, the same for both readers, while `uId` depends
    // on who asks.
    expect(list[0]).toMatchObject({
      uIdA: c.author.id,
      uIdB: a.author.id,
      countryDialCode: '86',
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d/),
    });
    // Bo took no part in the call with Cy and must not see it.
    expect((await b.client.call('GET_HISTORIES')).json<HistoryRecord[]>().map((h) => h.uId)).toEqual([a.author.id]);
  });

  it("deletes only the user's own row, and restores it through UPDATE_HISTORY", async () => {
    const app = await build();
    const [a, b] = await metPair(app);
    // One call leaves a row for each user with its own `chId`, so each can delete theirs
    // independently.
    const [mine] = (await a.client.call('GET_HISTORIES')).json<HistoryRecord[]>();
    const [theirs] = (await b.client.call('GET_HISTORIES')).json<HistoryRecord[]>();

    const foreign = await a.client.call('DELETE_HISTORY', { chId: theirs!.chId });
    expect(foreign.statusCode).toBe(404);
    // The refused delete must have left Bo's row visible to Bo.
    expect((await b.client.call('GET_HISTORIES')).json()).toHaveLength(1);
    // The row is the user's own, but `uIdTo` names the user instead of the other party, and a
    // mismatch counts as not found.
    expect((await a.client.call('DELETE_HISTORY', { chId: mine!.chId, uIdTo: a.author.id })).statusCode).toBe(404);

    expect((await a.client.call('DELETE_HISTORY', { chId: mine!.chId })).statusCode).toBe(200);
    expect((await a.client.call('GET_HISTORIES')).json()).toEqual([]);
    // Deleting hides the call from one side only.
    expect((await b.client.call('GET_HISTORIES')).json()).toHaveLength(1);

    // Restoring follows the same ownership rule as deleting.
    expect((await a.client.call('UPDATE_HISTORY', { chId: theirs!.chId, isDeleted: 0 })).statusCode).toBe(404);
    const restored = await a.client.call('UPDATE_HISTORY', { chId: mine!.chId, isDeleted: 0 });
    // The restored row keeps its `chId`: the delete was a mark on the row, not a removal.
    expect(restored.json()).toMatchObject({ chId: mine!.chId, isDeleted: 0, uId: b.author.id });
    expect((await a.client.call('GET_HISTORIES')).json()).toHaveLength(1);
  });
});

describe('friendships', () => {
  it('shows a request to both sides, lets only the addressee accept, and opens a chat room', async () => {
    const app = await build();
    const [a, b] = await metPair(app);
    const asked = await a.client.call('CREATE_FRIEND', { uIdTo: b.author.id });
    // The asker's view: `id` is the person asked and `uIdFrom` the asker, which is how a client
    // tells a sent request from a received one.
    expect(asked.json()).toMatchObject({ id: b.author.id, uIdFrom: a.author.id, isAccepted: 0, name: 'Bo' });

    const seenByB = (await b.client.call('GET_FRIENDS')).json<FriendshipRecord[]>();
    // Compared with `toEqual`, so a field added to the record, such as a phone number, would fail
    // here.
    expect(seenByB).toEqual([
      { id: a.author.id, fId: expect.any(Number), uIdFrom: a.author.id, isAccepted: 0, name: 'Ana', profileUrl: '', gender: 2 },
    ]);

    // The asker tries to accept their own request from the other end. The row's `user_from` is
    // Ana, not the `uIdFrom` sent, hence 403.
    expect((await a.client.call('ACCEPT_FRIEND', { uIdFrom: b.author.id })).statusCode).toBe(403);
    // A pending request does not open the chat room yet.
    expect((await a.client.call('GET_CHAT_ROOM_BY_UIDS', { uId: b.author.id })).statusCode).toBe(403);

    const accepted = await b.client.call('ACCEPT_FRIEND', { uIdFrom: a.author.id });
    // The addressee's answer names Ana, the other member of the new room.
    expect(accepted.json()).toMatchObject({ crId: expect.any(Number), uId: a.author.id, name: 'Ana', isAccepted: 1 });
    expect((await a.client.call('GET_FRIENDS')).json()).toEqual([expect.objectContaining({ id: b.author.id, isAccepted: 1 })]);
    const room = await a.client.call('GET_CHAT_ROOM_BY_UIDS', { uId: b.author.id });
    // The same room seen by Ana: equal `crId`, but with Bo's name and fields.
    expect(room.json()).toEqual({ crId: accepted.json().crId, uId: b.author.id, name: 'Bo', profileUrl: '', gender: 1, isAccepted: 1 });
  });

  it("accepts both when a request meets the other side's pending one", async () => {
    const app = await build();
    const [a, b] = await metPair(app);
    await a.client.call('CREATE_FRIEND', { uIdTo: b.author.id });
    // Bo asks instead of accepting. The waiting request from Ana turns this into an acceptance,
    // with no second record.
    const back = await b.client.call('CREATE_FRIEND', { uIdTo: a.author.id });
    expect(back.json()).toMatchObject({ id: a.author.id, isAccepted: 1 });
    expect((await a.client.call('GET_FRIENDS')).json()).toEqual([expect.objectContaining({ isAccepted: 1 })]);
    expect((await a.client.call('GET_CHAT_ROOM_BY_UIDS', { uId: b.author.id })).statusCode).toBe(200);
  });

  it('tells both sides on the event channel when the two are in a call together', async () => {
    const app = await build();
    const partners = stubPartners(app);
    const [a, b] = await metPair(app);
    // Set in both directions because the route looks up the pairing of whoever sends the request,
    // and each of the two sends one.
    partners.set(a.author.id, { partner: b.author.id, roomId: 9 }).set(b.author.id, { partner: a.author.id, roomId: 9 });
    const emitted: { room: string; event: string; payload: unknown }[] = [];
    vi.spyOn(app.io, 'to').mockImplementation(
      (room) => ({ emit: (event: string, payload: unknown) => emitted.push({ room: String(room), event, payload }) }) as never,
    );
    await a.client.call('CREATE_FRIEND', { uIdTo: b.author.id });
    // A request that is merely pending is not announced, even during a call.
    expect(emitted).toEqual([]);
    await b.client.call('CREATE_FRIEND', { uIdTo: a.author.id });
    // The order follows the loop in `announceFriendship`: first the user whose request completed
    // the friendship, then the other. Each payload carries the opposite user's id.
    expect(emitted).toEqual([
      { room: `user:${b.author.id}`, event: 'call:friendAccept', payload: expect.objectContaining({ uId: a.author.id, isAccepted: 1 }) },
      { room: `user:${a.author.id}`, event: 'call:friendAccept', payload: expect.objectContaining({ uId: b.author.id, isAccepted: 1 }) },
    ]);
  });

  it('answers a repeated request with the same record and changes nothing', async () => {
    const app = await build();
    const [a, b] = await metPair(app);
    const first = await a.client.call('CREATE_FRIEND', { uIdTo: b.author.id });
    const second = await a.client.call('CREATE_FRIEND', { uIdTo: b.author.id });
    expect(second.json()).toEqual(first.json());
    // Equal answers could still hide a duplicate row, so the table is counted.
    expect(await app.db.selectFrom('friendships').selectAll().execute()).toHaveLength(1);
  });

  it('refuses a request to someone never met, to oneself or to nobody', async () => {
    const app = await build();
    const a = await signUp(app);
    const stranger = await signUp(app);
    // Both users exist but have no call between them, so the refusal is 403 and not 404.
    expect((await a.client.call('CREATE_FRIEND', { uIdTo: stranger.author.id })).statusCode).toBe(403);
    expect((await a.client.call('CREATE_FRIEND', { uIdTo: a.author.id })).statusCode).toBe(400);
    // The existence check comes before the question whether the two have met, so an unknown id
    // gives 404.
    expect((await a.client.call('CREATE_FRIEND', { uIdTo: 999 })).statusCode).toBe(404);
    // None of the refusals may leave a request behind.
    expect((await stranger.client.call('GET_FRIENDS')).json()).toEqual([]);
  });

  it('declines or withdraws a pending request with UPDATE_FRIEND, and accepts with it', async () => {
    const app = await build();
    const [a, b] = await metPair(app);
    const c = await signUp(app);
    const { fId } = (await a.client.call('CREATE_FRIEND', { uIdTo: b.author.id })).json<FriendshipRecord>();
    // An outsider who guesses a valid `fId` learns nothing: the answer is the same as for an
    // unknown one.
    expect((await c.client.call('UPDATE_FRIEND', { fId, isAccepted: 0 })).statusCode).toBe(404);
    // The asker may withdraw but not accept, so the same user and `fId` give 403 only because
    // `isAccepted` is 1.
    expect((await a.client.call('UPDATE_FRIEND', { fId, isAccepted: 1 })).statusCode).toBe(403);
    expect((await b.client.call('UPDATE_FRIEND', { fId, isAccepted: 0 })).statusCode).toBe(200);
    // A decline deletes the row, so the request disappears for the asker as well.
    expect((await a.client.call('GET_FRIENDS')).json()).toEqual([]);

    // A declined request does not bar a new one. The `fId` is read afresh because the earlier row
    // is gone.
    const again = (await a.client.call('CREATE_FRIEND', { uIdTo: b.author.id })).json<FriendshipRecord>();
    expect((await b.client.call('UPDATE_FRIEND', { fId: again.fId, isAccepted: 1 })).statusCode).toBe(200);
    expect((await b.client.call('GET_CHAT_ROOM_BY_UIDS', { uId: a.author.id })).statusCode).toBe(200);
    // Once accepted, the friendship can no longer be declined here and the answer is 409;
    // DELETE_FRIEND is the way to end it.
    expect((await b.client.call('UPDATE_FRIEND', { fId: again.fId, isAccepted: 0 })).statusCode).toBe(409);
  });

  it('removes a friend for both, hides the conversation, and keeps the lines for a renewed friendship', async () => {
    const app = await build();
    const [a, b, crId] = await friendPair(app);
    await addLines(app, crId, [a.author.id, b.author.id], 3);
    expect((await a.client.call('DELETE_FRIEND', { uIdToDelete: b.author.id })).statusCode).toBe(200);
    // Ana removed the friend, yet the effect is checked from Bo's side: one row stands for both.
    expect((await b.client.call('GET_FRIENDS')).json()).toEqual([]);
    expect((await b.client.call('GET_CHAT_ROOMS', { from: 0, count: 20 })).json()).toEqual([]);
    // A second removal finds no row.
    expect((await a.client.call('DELETE_FRIEND', { uIdToDelete: b.author.id })).statusCode).toBe(404);

    // Having met before still counts after the removal, so no new call is needed to ask again.
    await a.client.call('CREATE_FRIEND', { uIdTo: b.author.id });
    await b.client.call('ACCEPT_FRIEND', { uIdFrom: a.author.id });
    // Uses the old `crId`: the renewed friendship gets the same room back, with its three lines.
    expect((await b.client.call('COUNT_CHAT_TOTAL_LINES', { crId })).json()).toEqual([{ count: 3 }]);
  });
});

describe('chat rooms and lines', () => {
  it('answers the newest lines oldest first, pages back with a larger count, and counts them all', async () => {
    const app = await build();
    const [a, b, crId] = await friendPair(app);
    const lines = await addLines(app, crId, [a.author.id, b.author.id], 45);
    const page = (await a.client.call('GET_CHAT_LINES', { crId, from: 0, count: 20 })).json<ChatLine[]>();
    expect(page).toEqual(lines.slice(25));
    // A larger `count` from the same start reaches further back: 40 lines are 5 to 44.
    expect((await b.client.call('GET_CHAT_LINES', { crId, from: 0, count: 40 })).json<ChatLine[]>().map((l) => l.text)).toEqual(
      lines.slice(5).map((l) => l.text),
    );
    expect((await b.client.call('GET_CHAT_LINES', { crId, from: 40, count: 20 })).json<ChatLine[]>()).toEqual(lines.slice(0, 5));
    // The total does not depend on which page was read.
    expect((await a.client.call('COUNT_CHAT_TOTAL_LINES', { crId })).json()).toEqual([{ count: 45 }]);
  });

  it('lists conversations with the last line, its time and the unread count, newest first', async () => {
    const app = await build();
    const [a, b, roomAB] = await friendPair(app);
    // `friendPair` supplies only the first two users, so the third friendship is made by hand. The
    // recorded call comes first because without it CREATE_FRIEND would answer 403.
    const [, c, roomAC] = await (async () => {
      const c = await signUp(app, { name: 'Cy' });
      await app.histories.recordCall({ roomId: 3, creator: a.author.id, joiner: c.author.id });
      await a.client.call('CREATE_FRIEND', { uIdTo: c.author.id });
      const room = (await c.client.call('ACCEPT_FRIEND', { uIdFrom: a.author.id })).json<{ crId: number }>().crId;
      return [a, c, room] as const;
    })();
    // Written after Cy's room exists, so Bo's room becomes the most recent. Both lines are Bo's
    // and count as unread for Ana.
    const [last] = (await addLines(app, roomAB, [b.author.id, b.author.id], 2, [a.author.id])).slice(-1);

    const rows = (await a.client.call('GET_CHAT_ROOMS', { from: 0, count: 20 })).json<ConversationRow[]>();
    // Bo's room leads although it was opened first, because its last line is newer. A room without
    // lines is still listed, with empty text and a count of 0.
    expect(rows.map((r) => [r.crId, r.uId, r.name, r.text, r.count])).toEqual([
      [roomAB, b.author.id, 'Bo', 'line 1', 2],
      [roomAC, c.author.id, 'Cy', '', 0],
    ]);
    // The row's time is that of its last line, not of the reset or of the room.
    expect(rows[0]!.updatedAt).toBe(last!.createdAt);

    expect((await a.client.call('RESET_CHAT_ROOM_COUNT', { crId: roomAB })).statusCode).toBe(200);
    expect((await a.client.call('GET_CHAT_ROOMS', { from: 0, count: 20 })).json<ConversationRow[]>()[0]!.count).toBe(0);
    // Skips the first conversation; the reset has not changed the order.
    expect((await a.client.call('GET_CHAT_ROOMS', { from: 1, count: 20 })).json<ConversationRow[]>().map((r) => r.crId)).toEqual([roomAC]);
  });

  it('empties a conversation for the requesting member only', async () => {
    const app = await build();
    const [a, b, crId] = await friendPair(app);
    // Two authors and an unread count for Ana, so that emptying has both lines and a counter to
    // clear.
    await addLines(app, crId, [a.author.id, b.author.id], 4, [a.author.id]);
    expect((await a.client.call('DELETE_CHAT_LINES_ALL', { crId })).statusCode).toBe(200);
    expect((await a.client.call('GET_CHAT_LINES', { crId, from: 0, count: 20 })).json()).toEqual([]);
    expect((await a.client.call('COUNT_CHAT_TOTAL_LINES', { crId })).json()).toEqual([{ count: 0 }]);
    // The conversation stays in the list; only its text and count are emptied.
    expect((await a.client.call('GET_CHAT_ROOMS', { from: 0, count: 20 })).json()).toEqual([
      expect.objectContaining({ text: '', count: 0 }),
    ]);
    // The lines themselves remain, so the other member still counts all four.
    expect((await b.client.call('COUNT_CHAT_TOTAL_LINES', { crId })).json()).toEqual([{ count: 4 }]);

    // Stored directly through the chat service, since lines have no HTTP route among those called
    // here. It must come after the emptying to show that the clearing covers only what was there
    // before.
    const later = await app.chat.storeLine(
      { clId: `${b.author.id}9`, crId, uId: b.author.id, createdAt: new Date().toISOString(), text: 'again', url: '' },
      { unreadFor: [] },
    );
    // A stored line is told apart from the other outcome by its `line` key.
    expect('line' in later).toBe(true);
    expect((await a.client.call('GET_CHAT_LINES', { crId, from: 0, count: 20 })).json<ChatLine[]>().map((l) => l.text)).toEqual(['again']);
  });

  it('keeps other users out of a room', async () => {
    const app = await build();
    const [, , crId] = await friendPair(app);
    const outsider = await signUp(app);
    for (const [key, data] of [
      ['GET_CHAT_LINES', { crId, from: 0, count: 20 }],
      ['COUNT_CHAT_TOTAL_LINES', { crId }],
      ['DELETE_CHAT_LINES_ALL', { crId }],
      ['RESET_CHAT_ROOM_COUNT', { crId }],
    ] as const) {
      // The key is passed as the message, so a failure names the endpoint that let the outsider
      // in.
      expect((await outsider.client.call(key, data)).statusCode, key).toBe(404);
    }
    const members = await app.db.selectFrom('chat_members').selectAll().where('room_id', '=', crId).execute();
    // The 404s alone would not prove that the delete changed nothing. A `cleared_upto` above 0
    // would mean some lines had been hidden from a member.
    expect(members.every((m) => m.cleared_upto === 0)).toBe(true);
  });
});

describe('reports', () => {
  it('stores the reporter, the reported user, the type and the time', async () => {
    const app = await build();
    const [a, b] = await metPair(app);
    // The reported user goes in `contentId`; the reporter is taken from the session, not from the
    // body.
    const res = await a.client.call('CREATE_REPORT', { contentId: b.author.id, service: 'Mivu', table: 'callHistory', type: 31 });
    expect(res.statusCode).toBe(200);
    const [row] = await app.db.selectFrom('reports').selectAll().execute();
    expect(row).toMatchObject({
      reporter_id: a.author.id,
      reported_id: b.author.id,
      type: 31,
      created_at: expect.stringMatching(/^\d{4}-/),
    });
    // Reporting also blocks. The ids are given in reverse, reported user first, because a block
    // must hold whichever way it is asked about.
    expect(await app.blocks.blockedEitherWay(b.author.id, a.author.id)).toBe(true);
  });
});

describe('calls', () => {
  it('refuses a call to a friend who is not online, and to someone who is not a friend', async () => {
    const app = await build();
    const [a, b] = await friendPair(app);
    const stranger = await signUp(app);
    // No one is marked online in this test, so a friend answers 409, while a stranger gets 403
    // whatever their online state.
    expect((await a.client.call('CREATE_CALL', { uIdTo: b.author.id })).statusCode).toBe(409);
    expect((await a.client.call('CREATE_CALL', { uIdTo: stranger.author.id })).statusCode).toBe(403);
  });

  it('answers the call record with the friend and their room when the friend is online', async () => {
    const app = await build();
    const online = stubOnline(app);
    const [a, b, crId] = await friendPair(app);
    // Marking only Bo is enough: it is the person called who has to be online.
    online.add(b.author.id);
    const res = await a.client.call('CREATE_CALL', { uIdTo: b.author.id });
    // `roomId` is null in this answer, while `chat` holds the friends' lasting room as the caller
    // sees it.
    expect(res.json()).toEqual({
      user: { id: b.author.id, name: 'Bo', profileUrl: '', gender: 1, age: expect.any(Number), countryDialCode: '86', isAccepted: 1 },
      roomId: null,
      chat: { crId, uId: b.author.id, name: 'Bo', profileUrl: '', gender: 1, isAccepted: 1 },
    });
  });

  it('answers the current random pairing, or 404 when there is none', async () => {
    const app = await build();
    const partners = stubPartners(app);
    const [a, b] = await metPair(app);
    // The users have met, but a past call is not a current pairing.
    expect((await a.client.call('CREATE_RANDOM_CALL')).statusCode).toBe(404);
    partners.set(a.author.id, { partner: b.author.id, roomId: 42 });
    const res = await a.client.call('CREATE_RANDOM_CALL');
    // The two are not friends, so `isAccepted` is 0 and `chat` is an empty object rather than a
    // room.
    expect(res.json()).toEqual({ user: expect.objectContaining({ id: b.author.id, isAccepted: 0 }), roomId: 42, chat: {} });
  });
});

describe('contacts', () => {
  it('keeps only the numbers of an upload, as keys that match accounts, and replaces the previous upload', async () => {
    const app = await build();
    const owner = await signUp(app);
    const friend = await signUp(app);
    // Covers an international number, a local number with punctuation and a contact without
    // numbers. The names, label and email are there to be ignored.
    const upload = {
      contacts: [
        {
          id: '1',
          name: 'Friend',
          phoneNumbers: [{ number: `+86 ${friend.phone.phoneNumber}`, label: 'mobile' }],
          emails: [{ email: 'x@y' }],
        },
        { id: '2', name: 'Nobody', phoneNumbers: [{ number: '(010) 5555-1234' }] },
        { id: '3', name: 'No number' },
      ],
    };
    expect((await owner.client.call('CREATE_CONTACT_LIST', upload)).statusCode).toBe(200);
    // Matches although the upload wrote the number with a plus sign and a space, since both sides
    // are compared as keys.
    expect(await app.contacts.isContact(owner.author.id, friend.author.id)).toBe(true);
    const keys = await app.db.selectFrom('contacts').select('phone_key').orderBy('phone_key').execute();
    // The local number loses its punctuation and leading 0 and gains the owner's 86: `(010)
    // 5555-1234` becomes `861055551234`. The expected list is sorted because the account's number
    // varies.
    expect(keys.map((k) => k.phone_key)).toEqual([`86${friend.phone.phoneNumber}`, '861055551234'].sort());

    // A body without `contacts` means access was refused on the phone, so both stored numbers
    // stay.
    expect((await owner.client.call('CREATE_CONTACT_LIST', {})).statusCode).toBe(200);
    expect(await app.contacts.countContacts(owner.author.id)).toBe(2);
    // An empty list is a real upload of an empty book and clears it.
    expect((await owner.client.call('CREATE_CONTACT_LIST', { contacts: [] })).statusCode).toBe(200);
    expect(await app.contacts.countContacts(owner.author.id)).toBe(0);
  });

  it('adds split numbers with CREATE_USER_CONTACT_LISTS and answers the total', async () => {
    const app = await build();
    const owner = await signUp(app);
    // The same number with and without its leading 0 gives one key, so two entries are counted as
    // 1.
    const res = await owner.client.call('CREATE_USER_CONTACT_LISTS', {
      contacts: [
        { countryDialCode: '82', phoneNumber: '01012345678' },
        { countryDialCode: '82', phoneNumber: '1012345678' },
      ],
    });
    expect(res.json()).toEqual({ count: 1 });
    const more = await owner.client.call('CREATE_USER_CONTACT_LISTS', {
      contacts: [{ countryDialCode: '86', phoneNumber: '13700000000' }],
    });
    // The answer is the total, not the number just added: this endpoint extends the book, where
    // CREATE_CONTACT_LIST replaces it.
    expect(more.json()).toEqual({ count: 2 });
  });
});
