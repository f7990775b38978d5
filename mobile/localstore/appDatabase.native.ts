/*
 * Opens the database file synchronously through expo-sqlite; a failed open rejects the returned
 * promise.
 */
import { openDatabaseSync } from 'expo-sqlite';

import { DATABASE_NAME, type OpenAppDatabase } from './appDatabase.types';
import { expoSqliteDriver } from './expoSqliteDriver';

export const openAppDatabase: OpenAppDatabase = async () => expoSqliteDriver(openDatabaseSync(DATABASE_NAME));
