// The special texts a chat line can carry: the hand greeting and the call notice.

/** The text of a photo line (the wire contract's value; the app carries no schema code). */
export const IMAGE_LINE = '[image]';

/** The text of the hand greeting line. */
export const HAND_GREETING = '[highfive]';

const CALL_NOTICE = /\[videoCall\]\[\d+\]/;

/** The call's length in seconds when the text is a call notice, else null. */
export function callNoticeSeconds(text: string): number | null {
  if (!CALL_NOTICE.test(text)) return null;
  // The first run of digits anywhere in the text is the length.
  const digits = /\d+/.exec(text);
  return digits ? Number(digits[0]) : null;
}

/** Hours without a leading zero, then two-digit minutes and seconds: 3725 gives 1:02:05. */
export function callDuration(seconds: number): string {
  const two = (value: number) => String(value).padStart(2, '0');
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${hours}:${two(minutes)}:${two(seconds % 60)}`;
}
