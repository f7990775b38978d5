/**
 * Phone numbers are kept as typed, and matched on a key: the dial code followed by the national
 * number without its leading zeros ("82" + "01012345678" and "82" + "1012345678" are one number).
 */

export function phoneKey(countryDialCode: string, phoneNumber: string): string {
  return digitsOf(countryDialCode) + digitsOf(phoneNumber).replace(/^0+/, '');
}

/**
 * The key of a number from a phone's contact book. A number written internationally ("+82 10…",
 * "0082 10…") already starts with its dial code; any other is taken to be in the owner's country.
 */
export function contactPhoneKey(written: string, ownerDialCode: string): string | null {
  const trimmed = written.trim();
  const digits = digitsOf(trimmed);
  let key: string;
  if (trimmed.startsWith('+')) key = digits;
  else if (digits.startsWith('00')) key = digits.slice(2);
  else key = phoneKey(ownerDialCode, digits);
  // Shorter keys are service codes or typos, longer ones are not phone numbers (E.164 allows 15 digits).
  return key.length >= 6 && key.length <= 15 ? key : null;
}

const digitsOf = (text: string): string => text.replace(/\D/g, '');
