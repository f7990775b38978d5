import type { ChatLine } from '@mivu/protocol';

import type { ChatMessageItem } from './schema';

/** A stored line in the form the chat slice and the channel use, its time as ISO-8601 text. */
export function toChatLine(item: ChatMessageItem): ChatLine {
  return {
    clId: item.clId,
    crId: item.crId,
    uId: item.uId,
    createdAt: item.createdAt.toISOString(),
    text: item.text,
    url: item.url,
  };
}
