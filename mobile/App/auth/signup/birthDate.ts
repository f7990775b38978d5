// The chosen birth date as the wizard keeps and shows it.
import { LIMITS } from '@mivu/protocol';

export interface BirthDate {
  year: number;
  /** Counted from 1: January is 1. */
  month: number;
  day: number;
}

/** The calendar date of a picked moment, in the device's time zone. */
export function birthDateOf(moment: Date): BirthDate {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

/** The birth date as the birth page shows it, without leading zeros, e.g. 1990年5月3日. */
export function formatBirth({ year, month, day }: BirthDate): string {
  return `${year}年${month}月${day}日`;
}

/** Whether someone born on `date` is of the terms' minimum age today (full years, birthday included). */
export function isOldEnough({ year, month, day }: BirthDate, today: Date = new Date()): boolean {
  const hadBirthday = today.getMonth() + 1 > month || (today.getMonth() + 1 === month && today.getDate() >= day);
  return today.getFullYear() - year - (hadBirthday ? 0 : 1) >= LIMITS.minimumAge;
}

/** The age the service is told: the calendar years since the birth year, birthday or not. */
export function ageInYear(birthYear: number, today: Date = new Date()): number {
  return today.getFullYear() - birthYear;
}
