// Chat lines as the service or the channel gave them, made fit for the local store, which refuses a
// record with a null or a missing value where one is required.
import type { ChatLine } from '@mivu/protocol';

/**
 * A line as the service or the channel gave it, in the form the local store accepts: text and url
 * default to empty text; a line without its ids or a readable time is left out.
 */
export function normaliseChatLine(raw: unknown): ChatLine | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const line = raw as Partial<Record<keyof ChatLine, unknown>>;
  const clId = typeof line.clId === 'number' ? String(line.clId) : line.clId;
  if (typeof clId !== 'string' || clId === '') return null;
  if (typeof line.crId !== 'number' || typeof line.uId !== 'number') return null;
  if (typeof line.createdAt !== 'string' || Number.isNaN(Date.parse(line.createdAt))) return null;
  return {
    clId,
    crId: line.crId,
    uId: line.uId,
    createdAt: line.createdAt,
    text: typeof line.text === 'string' ? line.text : '',
    url: typeof line.url === 'string' ? line.url : '',
  };
}

export function normaliseLines(lines: readonly unknown[]): ChatLine[] {
  return lines.map(normaliseChatLine).filter((line): line is ChatLine => line !== null);
}
