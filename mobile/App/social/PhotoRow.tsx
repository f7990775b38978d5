// The row of small round photos above the call-history cards, one per row, for quick selection.
import { memo, type Ref } from 'react';
import { Pressable, ScrollView, type ImageStyle, type ViewStyle } from 'react-native';

import { palette } from '@/App/Common/palette';
import { RemoteImage } from '@/App/Common/RemoteImage';
import { Width } from '@/App/Common/windowMetrics';
import type { ChatHistoryItem } from '@/localstore';

const CIRCLE = 2 * Width(7.5);
const PHOTO = 2 * Width(6.5);
const GAP = Width(1.5);

/** Where the row scrolls to when row `index` is selected: one circle and its space per row before it. */
export function photoRowOffset(index: number): number {
  return index * (CIRCLE + 2 * GAP);
}

export interface PhotoRowProps {
  rows: readonly ChatHistoryItem[];
  onSelect: (index: number) => void;
  scrollRef: Ref<ScrollView>;
}

export const PhotoRow = memo(function PhotoRow({ rows, onSelect, scrollRef }: PhotoRowProps) {
  return (
    <ScrollView
      ref={scrollRef}
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={$content}
      testID="history-photo-row"
    >
      {rows.map((row, index) => (
        <Pressable
          key={row.chId}
          style={[$circle, row.isSelected && $selected]}
          onPress={() => onSelect(index)}
          testID={`history-photo-${index}`}
          accessibilityRole="button"
          aria-selected={row.isSelected}
        >
          <RemoteImage uri={row.profileUrl} style={$photo} />
        </Pressable>
      ))}
    </ScrollView>
  );
});

// The first circle has Width(43) more before it and the last one as much after it, so that the
// first and last can be scrolled to the middle.
const $content: ViewStyle = { alignItems: 'center', paddingHorizontal: Width(43) };
const $circle: ViewStyle = {
  width: CIRCLE,
  height: CIRCLE,
  borderRadius: CIRCLE / 2,
  marginHorizontal: GAP,
  alignItems: 'center',
  justifyContent: 'center',
};
const $selected: ViewStyle = { borderWidth: 2, borderColor: palette.sub };
const $photo: ImageStyle = { width: PHOTO, height: PHOTO, borderRadius: PHOTO / 2, backgroundColor: palette.lightGray };
