// The call history's rows: which of the service's records are cached and how, when the cache is out
// of date, and how a row's call time reads.
import type { HistoryRecord } from '@mivu/protocol';

import type { ChatHistoryItem } from '@/localstore';

/** A history record as it may arrive: any field can be null, or missing, when the other account is gone. */
export type ReceivedHistoryRecord = { readonly [K in keyof HistoryRecord]?: HistoryRecord[K] | null };

/**
 * The rows to cache: records that are not deleted and still name the other party, with every field
 * the local store requires filled in (it refuses a whole list for one null), the first one selected.
 */
export function historyRows(records: readonly ReceivedHistoryRecord[]): ChatHistoryItem[] {
  return records
    .filter((record): record is ReceivedHistoryRecord & { uId: number } => record.isDeleted !== 1 && typeof record.uId === 'number')
    .map((record, index) => ({
      chId: whole(record.chId),
      uId: record.uId,
      name: record.name ?? '',
      profileUrl: record.profileUrl ?? '',
      gender: whole(record.gender),
      createdAt: record.createdAt ?? '',
      isAccepted: record.isAccepted === 1 ? 1 : 0,
      countryDialCode: record.countryDialCode ?? '',
      uIdA: whole(record.uIdA),
      uIdB: whole(record.uIdB),
      isSelected: index === 0,
    }));
}

const whole = (value: number | null | undefined): number => (typeof value === 'number' && Number.isInteger(value) ? value : 0);

type Compared = 'name' | 'profileUrl' | 'isAccepted';

/**
 * Whether the cached rows no longer match the service's list, compared as received (before the
 * filter): so a list holding deleted records, or records without a user, is always out of date.
 * A friendship that began or ended since counts too, or the friend and message icons would keep
 * the old state for as long as the cache lives.
 */
export function isOutOfDate(cached: readonly ChatHistoryItem[], received: readonly ReceivedHistoryRecord[]): boolean {
  const firstChId = received[0]?.chId;
  if (!cached.some((row) => row.chId === firstChId)) return true;
  if (cached.length !== received.length) return true;
  const joined = (rows: readonly { readonly [F in Compared]?: string | number | null }[], field: Compared) =>
    rows.map((row) => row[field]).join('');
  return (['name', 'profileUrl', 'isAccepted'] as const).some((field) => joined(cached, field) !== joined(received, field));
}

/** "YYYY/MM/DD hh:mm" taken from the text itself, without any time-zone conversion. */
export function callTime(createdAt: string): string {
  return `${createdAt.slice(0, 10).replace(/-/g, '/')} ${createdAt.slice(11, 16)}`;
}

/** A row whose `isAccepted` is null, empty, false or 0 is no friend yet; 1, or no such field, counts as one. */
export function isNotFriend(row: { readonly isAccepted?: unknown }): boolean {
  if (!('isAccepted' in row)) return false;
  const value = row.isAccepted;
  return value === null || value === '' || value === false || value === 0;
}

/** A copy of the rows in which only row `index` is selected. */
export function selectRow(rows: readonly ChatHistoryItem[], index: number): ChatHistoryItem[] {
  return rows.map((row, i) => ({ ...row, isSelected: i === index }));
}
