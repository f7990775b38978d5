// The app's database is opened by the platform's variant: appDatabase.native.ts (a file in the
// app's data) and appDatabase.web.ts (the browser's private file system, through a worker).
import type { OpenAppDatabase } from './appDatabase.types';

export declare const openAppDatabase: OpenAppDatabase;
