/*
 * Checks the pure text helpers behind chat lines and conversation rows: time labels, row previews
 * and call notices. The label cases build a `createdAt` with `lineShownAt`, which undoes the shift
 * that `convertChatTime` applies, so each row can name the local time it expects to see. A fixed
 * `now` is passed in, which keeps the relative labels independent of the real clock.
 */
import { callDuration, callNoticeSeconds } from '@/App/chat/chatLineKinds';
import { previewOf } from '@/App/chat/chatPreview';
import { chatTimeLabel, convertChatTime, ownTextLineTime } from '@/App/chat/chatTime';

const MINUTE_MS = 60_000;
// The label takes the line's time moved by the device's UTC offset: the inverse move gives a
// line whose label shows `shown`.
const lineShownAt = (shown: Date) => new Date(shown.getTime() + shown.getTimezoneOffset() * MINUTE_MS).toISOString();

describe('the time label of a chat line', () => {
  // Built from local parts with a zero-based month: 17 May 2024, 15:30 on the device's clock.
  const now = new Date(2024, 4, 17, 15, 30, 0);

  it('moves the time by the device offset from UTC', () => {
    const offsetMs = -now.getTimezoneOffset() * MINUTE_MS;
    expect(convertChatTime('2024-05-17T10:00:00.000Z', now)).toBe(
      new Date(Date.parse('2024-05-17T10:00:00.000Z') + offsetMs).toISOString(),
    );
  });

  // The relative time is rounded, not cut: 9:00 to 15:30 is 6.5 hours and reads as 7.
  it.each([
    ['a few seconds ago', new Date(2024, 4, 17, 15, 29, 55), '几秒前'],
    ['minutes ago', new Date(2024, 4, 17, 15, 20, 0), '10 分钟前'],
    ['hours ago, the same day', new Date(2024, 4, 17, 9, 0, 0), '7 小时前'],
  ])('reads as a relative time for a line of today: %s', (_case, shown, label) => {
    expect(chatTimeLabel(lineShownAt(shown), now)).toBe(label);
  });

  // The 12-hour format carries no morning or afternoon mark, so 15:05 reads 3:05 and 23:59 reads
  // 11:59.
  it.each([
    ['yesterday afternoon', new Date(2024, 4, 16, 15, 5, 0), '5月 16日, 3:05'],
    ['another month, morning', new Date(2024, 0, 3, 9, 41, 0), '1月 3日, 9:41'],
    ['just before midnight', new Date(2024, 4, 16, 23, 59, 0), '5月 16日, 11:59'],
  ])('reads as month, day and 12-hour time for another day: %s', (_case, shown, label) => {
    expect(chatTimeLabel(lineShownAt(shown), now)).toBe(label);
  });

  it('labels an own text line just sent as a few seconds ago', () => {
    expect(chatTimeLabel(ownTextLineTime(now), now)).toBe('几秒前');
  });
});

describe('the preview of a conversation', () => {
  // 25 characters gain the dots with nothing cut, while 35 lose their last five.
  it.each([
    ['no text', '', null],
    ['an absent text', null, null],
    ['two lines', 'hello\nworld', 'hello...'],
    ['20 characters', 'a'.repeat(20), 'a'.repeat(20)],
    ['25 characters', 'b'.repeat(25), `${'b'.repeat(25)}...`],
    ['35 characters', 'c'.repeat(35), `${'c'.repeat(30)}...`],
    ['the hand greeting', '[highfive]', null],
    ['an image line', '[image]', '[image]'],
    ['a short text', 'hi there', 'hi there'],
  ])('%s', (_case, text, preview) => {
    expect(previewOf(text)).toBe(preview);
  });
});

describe('the call notice of a chat line', () => {
  // Zero seconds must stay distinct from null, since null means the text is no call notice.
  it.each([
    ['[videoCall][3725]', 3725],
    ['[videoCall][0]', 0],
    ['call [videoCall][65] done', 65],
    ['[videoCall]', null],
    ['[videoCall][x]', null],
    ['hello', null],
  ])('%s has the length %p', (text, seconds) => {
    expect(callNoticeSeconds(text)).toBe(seconds);
  });

  it.each([
    [3725, '1:02:05'],
    [59, '0:00:59'],
    [36000, '10:00:00'],
  ])('%p seconds read %s', (seconds, shown) => {
    expect(callDuration(seconds)).toBe(shown);
  });
});
