// The chosen birth date as the wizard keeps and shows it.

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

/** The age the service is told: the calendar years since the birth year, birthday or not. */
export function ageInYear(birthYear: number, today: Date = new Date()): number {
  return today.getFullYear() - birthYear;
}
