// The rows of the new friend screen: the order they are shown in and the state of each row's button.
import type { FriendshipRecord } from '@mivu/protocol';

/** Pending requests first, then friendships, each group in the service's order; rows without a user dropped. */
export function orderFriendships(records: readonly FriendshipRecord[]): FriendshipRecord[] {
  const pending = records.filter((record) => record.isAccepted !== 1);
  const accepted = records.filter((record) => record.isAccepted === 1);
  return [...pending, ...accepted].filter((record) => record.id !== null);
}

export type FriendRowState = 'accepted' | 'waiting' | 'toAccept';

export function friendRowState(record: FriendshipRecord, ownId: number | undefined): FriendRowState {
  if (record.isAccepted === 1) return 'accepted';
  return record.uIdFrom === ownId ? 'waiting' : 'toAccept';
}
