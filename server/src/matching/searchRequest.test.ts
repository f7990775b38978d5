/*
 * Pins down how `searchRequestOf` turns a stored profile, a user id, a socket id and an optional
 * list of told room ids into a search request. `stored()` supplies the input, and a fake clock
 * fixes the day from which the age follows. The later cases call the function twice on the same
 * account row, so a value held over from the first call would show up in the second result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StoredProfile } from '../repositories/searchProfiles';
import { DEFAULT_SETTINGS } from '../repositories/settings';
import { searchRequestOf } from './searchRequest';

/** A stored profile as a kept read hands it out: born on 10 June 2000, looked at on 1 June 2026 (age 25). */
function stored(): StoredProfile {
  // Built anew on each call, so two tests never share an account row; a test that needs the same
  // row twice keeps the result in a variable.
  return {
    user: {
      id: 7,
      country_dial_code: '86',
      phone_number: '13800000007',
      phone_key: '8613800000007',
      name: 'seven',
      profile_url: '/uploads/seven.jpg',
      gender: 2,
      birth_year: 2000,
      birth_month: 6,
      birth_day: 10,
      email: '',
      password_hash: 'x',
      created_at: '2026-01-01T00:00:00.000Z',
    },
    settings: { ...DEFAULT_SETTINGS, findAgeFrom: 20, findAgeTo: 40, findGender: 1 },
    excluded: [3, 4],
    friends: [[9, 90]],
    lastPartner: 5,
  };
}

afterEach(() => {
  // Fake timers outlast the test that sets them, so without this the next test would start on a
  // frozen clock.
  vi.useRealTimers();
});

describe('the search request of a stored profile', () => {
  it('is made of the stored profile and the age on the day', () => {
    vi.useFakeTimers({ now: new Date('2026-06-01T12:00:00Z') });
    const request = searchRequestOf(stored(), 7, 'socket a', [11]);
    expect(request).toEqual({
      profile: {
        uId: 7,
        age: 25,
        gender: 2,
        findAgeFrom: 20,
        findAgeTo: 40,
        findGender: 1,
        excluded: new Set([3, 4]),
        lastPartner: 5,
      },
      sid: 'socket a',
      card: { id: 7, name: 'seven', profileUrl: '/uploads/seven.jpg', gender: 2, age: 25, countryDialCode: '86' },
      friendRooms: new Map([[9, 90]]),
      told: [11],
    });
    // Needs its own check because `toEqual` treats a key holding undefined like a missing one,
    // while this fails if the key is there at all.
    expect(searchRequestOf(stored(), 7, 'socket a')).not.toHaveProperty('told');
  });

  // A kept read keeps its account row while the rest of the stored profile may be read anew around it.
  it.each<[string, (s: StoredProfile) => StoredProfile, (r: ReturnType<typeof searchRequestOf>) => unknown, unknown]>([
    ['the settings', (s) => ({ ...s, settings: { ...s.settings, findAgeTo: 33 } }), (r) => r.profile.findAgeTo, 33],
    ['the exclusions', (s) => ({ ...s, excluded: [3, 4, 8] }), (r) => r.profile.excluded, new Set([3, 4, 8])],
    [
      'the friends',
      (s) => ({
        ...s,
        friends: [
          [9, 90],
          [10, null],
        ],
      }),
      (r) => r.friendRooms,
      new Map([
        [9, 90],
        [10, null],
      ]),
    ],
    ['the previous partner', (s) => ({ ...s, lastPartner: 6 }), (r) => r.profile.lastPartner, 6],
  ])('takes %s anew when they change under the same account row', (_, change, read, expected) => {
    vi.useFakeTimers({ now: new Date('2026-06-01T12:00:00Z') });
    const first = stored();
    // The result is dropped on purpose: this call only lets the function see the account row once.
    // `change` then spreads the profile, so the second call gets the same `user` object with one
    // part replaced.
    searchRequestOf(first, 7, 'socket a');
    expect(read(searchRequestOf(change(first), 7, 'socket a'))).toEqual(expected);
  });

  it('takes the age anew on the birthday, in the profile and on the card', () => {
    const kept = stored();
    // The two instants lie two hours apart around midnight UTC: 2026 - 2000 is 26, less one until
    // 10 June begins. The expected 25 holds for a day counted in UTC; one hour further east the
    // first instant is already the 10th.
    vi.useFakeTimers({ now: new Date('2026-06-09T23:00:00Z') });
    const before = searchRequestOf(kept, 7, 'socket a');
    vi.setSystemTime(new Date('2026-06-10T01:00:00Z'));
    const after = searchRequestOf(kept, 7, 'socket a');
    expect([before.profile.age, before.card.age]).toEqual([25, 25]);
    expect([after.profile.age, after.card.age]).toEqual([26, 26]);
  });

  it('hands each search its own socket while the profile stays the same', () => {
    vi.useFakeTimers({ now: new Date('2026-06-01T12:00:00Z') });
    const kept = stored();
    const a = searchRequestOf(kept, 7, 'socket a');
    const b = searchRequestOf(kept, 7, 'socket b', [12]);
    expect([a.sid, b.sid, b.told]).toEqual(['socket a', 'socket b', [12]]);
    // `toEqual` compares contents, so the two requests may share one profile object or hold equal
    // copies.
    expect(b.profile).toEqual(a.profile);
  });
});
