/*
 * Checks the lookup from a dial code to the country name shown, first on the app's own table with
 * known and unusable codes, then on a two-row table passed in, and last against the sign-up
 * tables.
 */
import { COUNTRY_SECTIONS, PINNED_COUNTRIES } from '@/App/auth/countryTable';
import { COUNTRY_NAMES, countryName } from '@/App/calls/countryNames';

describe('countryName', () => {
  it.each([
    ['86', '中国'],
    ['82', '韩国'],
    ['1', '美国'],
    ['44', '英国'],
    ['7', '俄罗斯'],
    ['1345', '开曼群岛'],
  ])('names dial code %s as %s', (code, name) => {
    expect(countryName(code)).toBe(name);
  });

  it.each([[''], [null], [undefined], ['+86'], ['99999']])('shows no name for %p', (code) => {
    expect(countryName(code)).toBe('');
  });

  it('falls back to the English name and takes the first entry of a shared code', () => {
    const table = [
      { code: '1', key: 'United States' },
      { code: '1', key: 'Canada', zh: '加拿大' },
    ];
    expect(countryName('1', table)).toBe('United States');
  });

  it('names every dial code a user can sign up with', () => {
    // Sign-up rows may carry a leading plus, which `countryName` does not match, so '+86' is
    // looked up as '86'. Filtering for empty names makes a failure list the codes left out.
    const offered = [...PINNED_COUNTRIES, ...COUNTRY_SECTIONS.flatMap((section) => section.data)].map((row) => row.code.replace(/^\+/, ''));
    expect(offered.filter((code) => countryName(code) === '')).toEqual([]);
  });

  it('holds codes in the service form: digits only', () => {
    expect(COUNTRY_NAMES.filter((country) => !/^[0-9]+$/.test(country.code))).toEqual([]);
  });
});
