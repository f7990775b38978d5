import type { SqlDriver } from './driver';

export type OpenAppDatabase = () => Promise<SqlDriver>;

/** The app's database file, in the platform's place for app databases. */
export const DATABASE_NAME = 'mivu-messages.db';
