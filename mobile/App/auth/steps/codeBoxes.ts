// The six boxes of the verification-code page: what a change in one box writes into the code, and
// where the focus goes after it.
import { LIMITS } from '@mivu/protocol';

export const CODE_BOXES = LIMITS.verificationCodeLength;

/** Six empty entries, one per box. */
export function emptyCode(): string[] {
  return Array.from({ length: CODE_BOXES }, () => '');
}

/** One box set to one character, or emptied. */
export interface BoxWrite {
  index: number;
  text: string;
}

export interface BoxInput {
  /** The writes in the order to make them: the code is complete, and checked, only after the last. */
  writes: BoxWrite[];
  /** The box that takes the focus afterwards; null leaves it where it is. */
  focus: number | null;
}

/** What the user typed or pasted into a box that held `previous` and now holds `text`. */
function inserted(previous: string, text: string): string {
  if (text.length <= previous.length) return text;
  if (text.startsWith(previous)) return text.slice(previous.length);
  if (text.endsWith(previous)) return text.slice(0, text.length - previous.length);
  return text;
}

/**
 * What box `index` changing to `text` does. Emptying a box clears that box only and keeps the focus
 * there, so one wrong digit is mended with one Backspace and one key. A character typed into a
 * filled box replaces its entry; the focus then moves on to the next box. Several characters are a
 * paste: its digits fill the boxes from this one on, and six digits fill all six.
 */
export function boxInput(entries: readonly string[], index: number, text: string): BoxInput {
  if (text === '') return { writes: [{ index, text: '' }], focus: null };
  const typed = inserted(entries[index] ?? '', text);
  if (typed.length === 1) return { writes: [{ index, text: typed }], focus: index < CODE_BOXES - 1 ? index + 1 : null };

  const digits = typed.replace(/\D/g, '').slice(0, CODE_BOXES);
  if (digits === '') return { writes: [], focus: null };
  const from = digits.length === CODE_BOXES ? 0 : index;
  const filled = [...digits.slice(0, CODE_BOXES - from)].map((digit, offset) => ({ index: from + offset, text: digit }));
  const last = filled[filled.length - 1]!;
  // The last box written is emptied first when it holds an entry, so that no write before the last
  // one completes the code and sets off a check of a half-pasted code.
  const writes = entries[last.index] === '' || filled.length === 1 ? filled : [{ index: last.index, text: '' }, ...filled];
  return { writes, focus: last.index < CODE_BOXES - 1 ? last.index + 1 : last.index === index ? null : last.index };
}

/** The box that Backspace in box `index` moves to when that box is already empty: the previous one. */
export function backTarget(index: number): number | null {
  return index > 0 ? index - 1 : null;
}
