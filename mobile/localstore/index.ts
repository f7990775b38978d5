// The app's one local message store, written by the chat flow, the chat screen and the call history.
import { openAppDatabase } from './appDatabase';
import type { SqlDriver } from './driver';
import { LocalStore } from './LocalStore';

export const localStore = new LocalStore();

let opening: Promise<LocalStore> | null = null;

/**
 * Opens the shared store once, on the app's database file, or on `driver` when one is given (tests
 * and tools on Node). Await it before the first synchronous call: on the web the database worker
 * must be up first.
 */
export function openLocalStore(driver?: SqlDriver): Promise<LocalStore> {
  opening ??= (async () => {
    localStore.open(driver ?? (await openAppDatabase()));
    return localStore;
  })().catch((error: unknown) => {
    opening = null;
    throw error;
  });
  return opening;
}

export { LocalStore } from './LocalStore';
export { LocalStoreWriteError } from './errors';
export { toChatLine } from './chatLines';
export type { Collection } from './collection';
export type { SqlDriver } from './driver';
export {
  SCHEMA_VERSION,
  type ChatHistory,
  type ChatHistoryItem,
  type ChatHistoryRowInput,
  type ChatLineInput,
  type ChatMessage,
  type ChatMessageItem,
  type ChatRooms,
  type ChatRoomsItem,
  type ChatRoomsRowInput,
  type StoredTypes,
  type TypeName,
} from './schema';
