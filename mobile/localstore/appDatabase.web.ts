// The database runs in a worker, and the synchronous calls that follow need it up first, so the file
// is opened asynchronously once (the SQLite .wasm is bundled as a Metro asset).
import { openDatabaseAsync } from 'expo-sqlite';

import { DATABASE_NAME, type OpenAppDatabase } from './appDatabase.types';
import { expoSqliteDriver } from './expoSqliteDriver';

export const openAppDatabase: OpenAppDatabase = async () => expoSqliteDriver(await openDatabaseAsync(DATABASE_NAME));
