// The chat lines shown over the live video: only those that arrive while the overlay is shown,
// newest at the bottom.
import { useEffect, useRef, useState } from 'react';
import { FlatList, type ViewStyle } from 'react-native';
import type { ChatLine } from '@mivu/protocol';

import { OverlayChatLine } from '@/App/calls/OverlayChatLine';

export type InCallChatOverlayProps = {
  data: readonly ChatLine[];
  style?: ViewStyle;
};

export function InCallChatOverlay({ data, style }: InCallChatOverlayProps) {
  const [entries, setEntries] = useState<ChatLine[]>([]);
  const seenLength = useRef(data.length);

  useEffect(() => {
    if (data.length === seenLength.current) return;
    seenLength.current = data.length;
    // Lines come one per change; when several land in one change only the last is taken.
    const newest = data[data.length - 1];
    if (newest) setEntries((listed) => [...listed, newest]);
  }, [data]);

  return (
    <FlatList
      style={style}
      // Inverted, the first entry is drawn at the bottom: the newest goes first.
      inverted
      data={[...entries].reverse()}
      keyExtractor={(line, index) => `${line.clId}:${entries.length - index}`}
      renderItem={({ item }) => <OverlayChatLine line={item} />}
      showsVerticalScrollIndicator={false}
      testID="in-call-chat-overlay"
    />
  );
}
