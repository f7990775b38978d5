// The database runs in a worker, and the synchronous calls that follow need it up first, so the file
// is opened asynchronously once (the SQLite .wasm is bundled as a Metro asset). A tab that has just
// been handed the app may find the file still held for a moment by the page that gave it up.
import { openDatabaseAsync } from 'expo-sqlite';

import { DATABASE_NAME, type OpenAppDatabase } from './appDatabase.types';
import { expoSqliteDriver } from './expoSqliteDriver';

const OPEN_ATTEMPTS = 20;
const RETRY_MS = 250;

export const openAppDatabase: OpenAppDatabase = async () => {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return expoSqliteDriver(await openDatabaseAsync(DATABASE_NAME));
    } catch (error) {
      if (attempt >= OPEN_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
  }
};
