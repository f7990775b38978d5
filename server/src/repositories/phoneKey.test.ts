/*
 * Checks that different spellings of one phone number come down to one key, and that contact
 * entries too short or too long give null.
 */
import { describe, expect, it } from 'vitest';
import { contactPhoneKey, phoneKey } from './phoneKey';

describe('phone keys', () => {
  it.each([
    ['82', '01012345678', '821012345678'],
    ['82', '1012345678', '821012345678'],
    ['86', '13800138000', '8613800138000'],
  ])('keys %s %s as %s', (dial, number, key) => {
    expect(phoneKey(dial, number)).toBe(key);
  });

  // With 86 in front, 110 makes five digits, one below the minimum of six; the +1 number has
  // sixteen, one over the limit.
  it.each([
    ['+82 10-1234-5678', '86', '821012345678'],
    ['0082 10 1234 5678', '86', '821012345678'],
    ['010-1234-5678', '82', '821012345678'],
    ['(138) 0013 8000', '86', '8613800138000'],
    ['110', '86', null],
    ['+1 234 567 890 123 456', '86', null],
    ['', '86', null],
  ])('keys the contact number %j of an owner in +%s as %s', (written, dial, key) => {
    expect(contactPhoneKey(written, dial)).toBe(key);
  });
});
