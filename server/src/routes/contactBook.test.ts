/** A contact book is bounded, and storing one leaves the service answering everyone else. */
import { describe, expect, it } from 'vitest';
import { ENDPOINT_PATHS, LIMITS } from '@mivu/protocol';
import { listen } from '../../test/build';
import { signUp } from '../../test/client';

/** A phone's contact book of `contacts` records with `perContact` numbers each, all different. */
function book(contacts: number, perContact: number) {
  // One counter runs across all contacts, so no number repeats: `book(2, 2)` yields the endings
  // 00000000 to 00000003. Repeats would be counted once by the route and make the book smaller
  // than the test says.
  let n = 0;
  return {
    contacts: Array.from({ length: contacts }, () => ({
      phoneNumbers: Array.from({ length: perContact }, () => ({ number: `+86 139${String(n++).padStart(8, '0')}` })),
    })),
  };
}

describe('the contact book', () => {
  // The two cases meet different limits. The first body is far over the route's 4 MiB `bodyLimit`,
  // so Fastify refuses it before the handler runs; the second has one distinct number too many,
  // which the handler's own count refuses.
  it.each([
    ['500,000 numbers (a 14 MB body)', book(10_000, 50)],
    ['one number more than a book may hold', book(LIMITS.contactNumbersMaxCount + 1, 1)],
  ])('answers 413 to %s and stores nothing', async (_case, upload) => {
    const { app, url } = await listen();
    const owner = await signUp(app);
    const answer = await fetch(`${url}${ENDPOINT_PATHS.CREATE_CONTACT_LIST}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: owner.client.cookie },
      body: JSON.stringify(upload),
    });
    expect(answer.status).toBe(413);
    // The status alone would not show that the refusal came before the write.
    expect(await app.contacts.countContacts(owner.author.id)).toBe(0);
  });

  it('holds at most its bound over several additions', async () => {
    const { app } = await listen();
    const owner = await signUp(app);
    // Takes a start and a length, so the three uploads below cover adjoining ranges without
    // overlap and every number adds to the total.
    const numbers = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => ({ countryDialCode: '86', phoneNumber: `139${String(from + i).padStart(8, '0')}` }));
    const half = LIMITS.contactNumbersMaxCount / 2;
    expect((await owner.client.call('CREATE_USER_CONTACT_LISTS', { contacts: numbers(0, half) })).statusCode).toBe(200);
    // Fills the book to exactly its bound, which is still accepted; the single number after it is
    // the first one refused.
    expect((await owner.client.call('CREATE_USER_CONTACT_LISTS', { contacts: numbers(half, half) })).statusCode).toBe(200);
    expect((await owner.client.call('CREATE_USER_CONTACT_LISTS', { contacts: numbers(2 * half, 1) })).statusCode).toBe(413);
    expect(await app.contacts.countContacts(owner.author.id)).toBe(LIMITS.contactNumbersMaxCount);
  });

  it('stores a full book while the health check keeps answering without a stall', { timeout: 20_000 }, async () => {
    const { app, url } = await listen();
    const owner = await signUp(app);
    // Deliberately not awaited: the health checks below have to run while the book is being
    // stored.
    const upload = fetch(`${url}${ENDPOINT_PATHS.CREATE_CONTACT_LIST}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: owner.client.cookie },
      body: JSON.stringify(book(LIMITS.contactNumbersMaxCount / 5, 5)),
    });
    let done = false;
    // The flag flips as soon as the answer arrives, which ends the loop; the status is kept for
    // the check after it.
    const stored = upload.then((answer) => {
      done = true;
      return answer.status;
    });
    const waits: number[] = [];
    // Checks run one after another, so each wait is one full round trip. `done` is still false on
    // entry, so at least one wait is measured and `Math.max` never sees an empty list.
    while (!done) {
      const started = performance.now();
      expect((await fetch(`${url}/healthz`)).status).toBe(200);
      waits.push(performance.now() - started);
    }
    expect(await stored).toBe(200);
    // Shows that the waits were measured against a complete store, not a shortened one.
    expect(await app.contacts.countContacts(owner.author.id)).toBe(LIMITS.contactNumbersMaxCount);
    // A book stored in one statement held the event loop for seconds; the bound is far below that
    // and far above a health check's round trip on a busy machine.
    expect(Math.max(...waits)).toBeLessThan(250);
  });
});
