// How the account screen writes the user's phone number.

/**
 * "+", the dial code, a blank, then the number in three parts: its first 3 characters, the middle
 * between dashes, its last 4 (so an 11-digit number reads 138-0013-8000 and a 7-digit one 123-4567).
 * A number too short to split is written as it is.
 */
export function phoneNumberText(countryDialCode: string, phoneNumber: string): string {
  if (phoneNumber.length < 7) return `+${countryDialCode} ${phoneNumber}`;
  let middle = phoneNumber.slice(3, phoneNumber.length - 4);
  if (!middle.startsWith('-')) middle = `-${middle}`;
  if (!middle.endsWith('-')) middle = `${middle}-`;
  return `+${countryDialCode} ${phoneNumber.slice(0, 3)}${middle}${phoneNumber.slice(-4)}`;
}
