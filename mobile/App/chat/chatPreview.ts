// What a conversation row shows of its last line.
import { HAND_GREETING } from '@/App/chat/chatLineKinds';

const LONG_TEXT = 20;
const SHOWN_OF_LONG_TEXT = 30;
const ELLIPSIS = '...';

/** The preview of a row's last line, or null when the row shows no preview line. */
export function previewOf(text: string | null | undefined): string | null {
  if (!text) return null;
  const lineBreak = text.indexOf('\n');
  if (lineBreak >= 0) return `${text.slice(0, lineBreak)}${ELLIPSIS}`;
  // Past 20 characters the first 30 are shown, so 21 to 30 characters show whole with the dots.
  if (text.length > LONG_TEXT) return `${text.slice(0, SHOWN_OF_LONG_TEXT)}${ELLIPSIS}`;
  if (text === HAND_GREETING) return null;
  return text;
}
