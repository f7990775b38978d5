/*
 * Checks the country table that the picker offers: its sections, their sizes and order, the form
 * of each dial code and which countries share one. The sections are flattened once into rows, and
 * most checks read that list. Exact counts and names are fixed, so a row added, removed or renamed
 * must be changed here too.
 */
import { COUNTRY_SECTIONS, PINNED_COUNTRIES } from '@/App/auth/countryTable';

const rows = COUNTRY_SECTIONS.flatMap((section) => section.data);

/**
 * Gives the names in table order, and an empty list for a code no row has.
 */
function namesWithCode(code: string): string[] {
  return rows.filter((row) => row.code === code).map((row) => row.name);
}

describe('the country table', () => {
  it('holds 242 rows in 25 sections, A to Z in letter order without X', () => {
    expect(rows).toHaveLength(242);
    // Joining the titles checks the number of sections, their order and the missing X in one
    // comparison.
    expect(COUNTRY_SECTIONS.map((section) => section.title).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWYZ');
  });

  it('holds the listed number of rows in each section', () => {
    // The sizes are keyed by title and add up to the 242 rows counted above, so a row moved to
    // another section fails here though the total stays the same.
    const sizes = Object.fromEntries(COUNTRY_SECTIONS.map((section) => [section.title, section.data.length]));
    expect(sizes).toEqual({
      A: 16,
      B: 19,
      C: 22,
      D: 4,
      E: 7,
      F: 7,
      G: 16,
      H: 5,
      I: 9,
      J: 4,
      K: 7,
      L: 9,
      M: 23,
      N: 14,
      O: 1,
      P: 12,
      Q: 1,
      R: 4,
      S: 32,
      T: 14,
      U: 7,
      V: 5,
      W: 1,
      Y: 1,
      Z: 2,
    });
  });

  it('files every row under the letter its name begins with', () => {
    for (const section of COUNTRY_SECTIONS) {
      for (const row of section.data) {
        // "North Korea" stands among the K rows, next to the other Korea.
        if (row.name === 'North Korea') continue;
        expect(row.name[0]).toBe(section.title);
      }
    }
  });

  // The sign-in screen drops the first character of the chosen code before sending it, so a code
  // without its plus sign would lose a digit.
  it('gives every row and pinned row a code of a plus sign and digits only', () => {
    for (const row of [...PINNED_COUNTRIES, ...rows]) expect(row.code).toMatch(/^\+\d+$/);
  });

  it('offers +1345 for the Cayman Islands', () => {
    expect(rows.find((row) => row.name === 'Cayman Islands')?.code).toBe('+1345');
  });

  it.each([
    ['+1', ['Canada', 'United States']],
    ['+44', ['Guernsey', 'Isle of Man', 'Jersey', 'United Kingdom']],
    ['+47', ['Norway', 'Svalbard and Jan Mayen']],
    ['+61', ['Australia', 'Christmas Island', 'Cocos (Keeling) Islands']],
    ['+262', ['Mayotte', 'Reunion']],
    ['+358', ['Aland Islands', 'Finland']],
    ['+500', ['Falkland Islands (Malvinas)', 'South Georgia']],
    ['+590', ['Guadeloupe', 'Saint Barthelemy', 'Saint Martin']],
    ['+595', ['Guyana', 'Paraguay']],
    ['+672', ['Antarctica', 'Norfolk Island']],
    ['+86', ['China']],
    ['+82', ['Korea, Republic of South Korea']],
  ])('shares the code %s among exactly %j', (code, names) => {
    // Sorted on both sides, because the order of rows is not the matter here; the expected names
    // are copied first so the test's own table is not reordered.
    expect(namesWithCode(code).sort()).toEqual([...names].sort());
  });

  it('shares no code other than those', () => {
    // The codes +86 and +82 are absent because each has a single row in the table; pinned rows are
    // not counted.
    const shared = new Set(['+1', '+44', '+47', '+61', '+262', '+358', '+500', '+590', '+595', '+672']);
    const seen = new Map<string, number>();
    // Counts rows by the full code, so '+1345' is separate from '+1'. Two rows with '+1' leave a
    // count of 2 and pass the filter below.
    for (const row of rows) seen.set(row.code, (seen.get(row.code) ?? 0) + 1);
    const sharedNow = [...seen].filter(([, count]) => count > 1).map(([code]) => code);
    expect(new Set(sharedNow)).toEqual(shared);
  });

  it('keeps the names as written and the two irregular places in the order', () => {
    expect(rows.map((row) => row.name)).toEqual(expect.arrayContaining(['AmericanSamoa', 'Surikey']));
    const r = COUNTRY_SECTIONS.find((section) => section.title === 'R')!.data.map((row) => row.name);
    // Reunion stands last, after Rwanda, where alphabetical order would put it first.
    expect(r).toEqual(['Romania', 'Russia', 'Rwanda', 'Reunion']);
    const s = COUNTRY_SECTIONS.find((section) => section.title === 'S')!.data.map((row) => row.name);
    expect(s.indexOf('South Sudan')).toBe(s.indexOf('South Georgia') - 1);
  });

  it('pins China and South Korea above the table', () => {
    // The order counts as well as the content, since the picker's pinned rows are addressed by
    // position.
    expect(PINNED_COUNTRIES).toEqual([
      { name: 'China(中国大陆)', code: '+86' },
      { name: 'South Korea (대한민국)', code: '+82' },
    ]);
  });
});
