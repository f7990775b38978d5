/**
 * Who searches in the pairing benchmark. `everyone` accepts everyone, so the queue never holds more
 * than one searcher; `mixed` is an even crowd with age ranges and gender wishes of its own; `lopsided`
 * has three men for each woman, nine men in ten asking for women, so men pile up in the queue and
 * every woman's search has them to look through.
 */
import { random } from '../../server/test/random';

export type Crowd = 'everyone' | 'mixed' | 'lopsided';

export interface CrowdProfile {
  gender: 1 | 2;
  age: number;
  findAgeFrom: number;
  findAgeTo: number;
  findGender: 1 | 2 | 3;
}

/** The profiles of a crowd of `count`, the same on every run. */
export function crowdProfiles(crowd: Crowd, count: number): CrowdProfile[] {
  const rand = random(count * 7 + crowd.length);
  return Array.from({ length: count }, (_, i): CrowdProfile => {
    if (crowd === 'everyone') return { gender: i % 2 ? 1 : 2, age: 30, findAgeFrom: 0, findAgeTo: 99, findGender: 3 };
    const age = 18 + Math.floor(rand() * 28);
    const range = { findAgeFrom: Math.max(18, age - 4 - Math.floor(rand() * 8)), findAgeTo: age + 4 + Math.floor(rand() * 8) };
    if (crowd === 'mixed') {
      const gender = rand() < 0.5 ? 1 : 2;
      const wish = rand();
      const findGender = wish < 0.4 ? 3 : wish < 0.9 ? (gender === 1 ? 2 : 1) : gender;
      return { gender, age, ...range, findGender };
    }
    const gender = rand() < 0.75 ? 1 : 2;
    const findGender = gender === 1 ? (rand() < 0.9 ? 2 : 3) : rand() < 0.7 ? 1 : 3;
    return { gender, age, ...range, findGender };
  });
}
