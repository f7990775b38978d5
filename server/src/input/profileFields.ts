/** The profile fields a user types, as the service accepts them: names other people see, and birth dates. */
import { LIMITS } from '@mivu/protocol';

/**
 * Controls (NUL, newlines), format characters (zero-width joiners, direction overrides), line and
 * paragraph separators and lone surrogates: invisible, or able to rearrange the text around a name.
 */
const UNSHOWABLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/u;

/** The name as stored (trimmed, NFC), or why it is refused. */
export function cleanName(raw: string): { name: string } | { problem: string } {
  const name = raw.normalize('NFC').trim();
  if (UNSHOWABLE.test(name)) return { problem: 'names cannot hold control or invisible formatting characters' };
  if (name.length < LIMITS.nameMinLength) return { problem: 'the name is empty' };
  if (name.length > LIMITS.nameMaxLength) return { problem: `names are at most ${LIMITS.nameMaxLength} characters` };
  return { name };
}

/** Full years between the birth date and `today` (UTC dates). */
export function ageOn(year: number, month: number, day: number, today: Date): number {
  const years = today.getUTCFullYear() - year;
  const hadBirthday = today.getUTCMonth() + 1 > month || (today.getUTCMonth() + 1 === month && today.getUTCDate() >= day);
  return hadBirthday ? years : years - 1;
}

/** Why a birth date is refused: not a real date, or a user younger than the terms allow; null when it is fine. */
export function birthDateProblem(year: number, month: number, day: number, today = new Date()): { code: string; message: string } | null {
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    year >= LIMITS.birthYearMin && date.getUTCMonth() === month - 1 && date.getUTCDate() === day && date.getTime() <= today.getTime();
  if (!real) return { code: 'bad_birth_date', message: 'not a birth date' };
  if (ageOn(year, month, day, today) < LIMITS.minimumAge) {
    return { code: 'too_young', message: `the terms allow users of ${LIMITS.minimumAge} and older` };
  }
  return null;
}
