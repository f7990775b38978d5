// The carousel of call-history cards: a slider as wide as the window that snaps one card at a time
// to its middle, moved by touch swipe, mouse drag or (in the browser) the arrow keys.
import { memo, type Ref } from 'react';
import { Platform, View, type ViewStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';

import { width } from '@/App/Common/windowMetrics';
import { CARD_HEIGHT, CARD_SLOT, HistoryCard, type HistoryCardActions } from '@/App/social/HistoryCard';
import type { ChatHistoryItem } from '@/localstore';

// Cards sit one slot apart, the current one in the middle; the others are neither shrunk nor faded.
const SIDE = (width - CARD_SLOT) / 2;
function centred(progress: number): ViewStyle {
  'worklet';
  return { transform: [{ translateX: progress * CARD_SLOT + SIDE }] };
}

export interface CardCarouselProps {
  rows: ChatHistoryItem[];
  carouselRef: Ref<CarouselRef>;
  onSelect: (index: number) => void;
  actions: HistoryCardActions;
}

export const CardCarousel = memo(function CardCarousel({ rows, carouselRef, onSelect, actions }: CardCarouselProps) {
  const selected = rows.findIndex((row) => row.isSelected);
  // A new list builds a new slider, on its selected card: the slider's window of drawn cards
  // follows its position, not a change of its items.
  const listKey = rows.map((row) => row.chId).join(',');
  const arrowKeys: WebKeyProps =
    Platform.OS === 'web'
      ? {
          tabIndex: 0,
          onKeyDown: (event) => {
            const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
            const next = selected + step;
            if (step === 0 || next < 0 || next >= rows.length) return;
            event.preventDefault();
            onSelect(next);
          },
        }
      : {};
  return (
    <GestureHandlerRootView style={$area}>
      <View style={$area} testID="history-carousel" {...arrowKeys}>
        {rows.length > 0 && (
          <Carousel
            key={listKey}
            ref={carouselRef}
            defaultIndex={Math.max(selected, 0)}
            data={rows}
            style={$slider}
            itemSize={CARD_SLOT}
            loop={false}
            itemAnimation={centred}
            keyExtractor={(row) => String(row.chId)}
            onSnapToItem={onSelect}
            renderItem={({ item, index }) => <HistoryCard row={item} index={index} actions={actions} />}
          />
        )}
      </View>
    </GestureHandlerRootView>
  );
});

// react-native-web hands these on to the element; React Native's own types do not declare them.
type WebKeyProps = {
  tabIndex?: 0;
  onKeyDown?: (event: { key: string; preventDefault(): void }) => void;
};

const $area: ViewStyle = { flex: 1, justifyContent: 'center' };
const $slider: ViewStyle = { width, height: CARD_HEIGHT };
