// How the match options read on the settings screens.
import type { StringKey } from '@/App/strings';

/** The age range as the settings show it, low first: "18 - 30". */
export function ageRangeText([low, high]: readonly [number, number]): string {
  return `${low} - ${high}`;
}

/** The catalogue key of an accepted partner gender; any value but 1 or 2 reads as not limited. */
export function findGenderKey(gender: number): StringKey {
  if (gender === 1) return 'Male';
  if (gender === 2) return 'Female';
  return 'NotLimited';
}
