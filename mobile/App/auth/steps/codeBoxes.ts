// The six boxes of the verification-code page and where the focus goes after a change in one.
import { LIMITS } from '@mivu/protocol';

export const CODE_BOXES = LIMITS.verificationCodeLength;

/** Six empty entries, one per box. */
export function emptyCode(): string[] {
  return Array.from({ length: CODE_BOXES }, () => '');
}

/**
 * The box that takes the focus after box `index` changed to `text`: the next one after a typed
 * character, the previous one after a deletion, none at either end.
 */
export function focusTarget(text: string, index: number): number | null {
  if (text.length === 1 && index < CODE_BOXES - 1) return index + 1;
  if (text.length === 0 && index > 0) return index - 1;
  return null;
}
