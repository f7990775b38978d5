// The time label of a chat line, shared by the chat screen and the conversation list. Labels are in
// Simplified Chinese on every device: relative for today, month, day and 12-hour time otherwise.
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

const MINUTE_MS = 60_000;

/**
 * The line's time moved by the device's offset from UTC, as ISO-8601 UTC text. A text without a
 * zone is read as local time.
 */
export function convertChatTime(createdAt: string, now: Date = new Date()): string {
  const offsetMs = -now.getTimezoneOffset() * MINUTE_MS;
  return new Date(new Date(createdAt).getTime() + offsetMs).toISOString();
}

/** The label shown beside a line or a conversation, for the line's `createdAt` (or `updatedAt`). */
export function chatTimeLabel(createdAt: string, now: Date = new Date()): string {
  const converted = dayjs(convertChatTime(createdAt, now)).locale('zh-cn');
  if (!converted.isValid()) return '';
  if (converted.isSame(now, 'day')) return converted.from(now);
  return converted.format('M月 D日, h:mm');
}

/**
 * The time an own text line carries: the current UTC date and time read as a local date-time, less
 * one second, so that its label reads as a few seconds ago once converted.
 */
export function ownTextLineTime(now: Date = new Date()): string {
  return new Date(now.getTime() + now.getTimezoneOffset() * MINUTE_MS - 1000).toISOString();
}
