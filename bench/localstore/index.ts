// The local message store against bare SQLite running the same statements, in the same run: on
// better-sqlite3 in memory (the store's own cost, with no file sync to hide it) and on expo-sqlite's
// web build in Chromium (as users of the web app run it). Each side appends one line to a room of
// 10,000 lines, and on Node opens such a room (its newest 20 lines).
import { report } from '../lib/report';
import type { Timings } from './rounds';
import { timeOnMemory } from './nodeRun';
import { timeOnWeb } from './webRun';

function reportRun(prefix: string, timings: Timings): void {
  report(`${prefix}append_us`, timings.appendNs / 1000);
  report(`${prefix}append_ratio`, timings.appendRatio, { atMost: 1.3 });
  if (timings.givenUpRounds > 0) report(`${prefix}given_up_rounds`, timings.givenUpRounds);
  if (!timings.openRoom) return;
  report(`${prefix}open_room_us`, timings.openRoom.ns / 1000);
  report(`${prefix}open_room_ratio`, timings.openRoom.ratio, { atMost: 2 });
}

reportRun('localstore.', await timeOnMemory());
reportRun('localstore.web_', await timeOnWeb());
