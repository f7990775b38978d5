// The two-thumb range slider of the age screen. A thumb follows a drag by touch or mouse, the arrow
// keys (and Home, End) while it has the keyboard focus, and the phone's accessibility actions. The
// installed slider library reacts to neither keys nor focus, so the slider is drawn here.
import { memo, useMemo, useRef } from 'react';
import { PanResponder, View, type AccessibilityActionEvent, type ViewProps, type ViewStyle } from 'react-native';

import { palette, tones } from '@/App/Common/palette';

export type AgeRange = [number, number];
export type Thumb = 'low' | 'high';

export const AGE_MIN = 0;
export const AGE_MAX = 99;

const THUMB = 20;
const KEY_STEPS: Record<string, number> = { ArrowLeft: -1, ArrowDown: -1, ArrowRight: 1, ArrowUp: 1 };

/**
 * The range after one thumb moved by `delta` years, kept within the bounds. The thumbs never rest on
 * the same value: each stays at least a year from the other.
 */
export function movedRange([low, high]: AgeRange, thumb: Thumb, delta: number): AgeRange {
  if (thumb === 'low') return [Math.min(Math.max(low + delta, AGE_MIN), high - 1), high];
  return [low, Math.max(Math.min(high + delta, AGE_MAX), low + 1)];
}

/** The move a key asks of a thumb standing at `value`, or null for a key the thumbs leave alone. */
export function keyDelta(key: string, value: number): number | null {
  if (key in KEY_STEPS) return KEY_STEPS[key];
  if (key === 'Home') return AGE_MIN - value;
  if (key === 'End') return AGE_MAX - value;
  return null;
}

export interface AgeRangeSliderProps {
  range: AgeRange;
  /** The track's length in layout points. */
  length: number;
  /** Called on every change of either thumb, with the new range. */
  onChange: (range: AgeRange) => void;
}

export const AgeRangeSlider = memo(function AgeRangeSlider({ range, length, onChange }: AgeRangeSliderProps) {
  // The gesture handlers are made once; they read the latest range and listener from here.
  const latest = useRef({ range, onChange });
  latest.current = { range, onChange };
  const move = useMemo(
    () => (thumb: Thumb, delta: number) => {
      const next = movedRange(latest.current.range, thumb, delta);
      if (next[0] !== latest.current.range[0] || next[1] !== latest.current.range[1]) latest.current.onChange(next);
    },
    [],
  );

  const offset = (value: number) => ((value - AGE_MIN) / (AGE_MAX - AGE_MIN)) * length;
  const [low, high] = range;
  return (
    <View style={[$slider, { width: length + THUMB }]} testID="age-slider">
      <View style={[$track, $outside, { left: THUMB / 2, width: length }]} />
      <View style={[$track, $inside, { left: THUMB / 2 + offset(low), width: offset(high) - offset(low) }]} />
      <ThumbView thumb="low" value={low} left={offset(low)} length={length} move={move} />
      <ThumbView thumb="high" value={high} left={offset(high)} length={length} move={move} />
    </View>
  );
});

interface ThumbViewProps {
  thumb: Thumb;
  value: number;
  left: number;
  length: number;
  move: (thumb: Thumb, delta: number) => void;
}

interface KeyEventLike {
  key: string;
  preventDefault: () => void;
}

function ThumbView({ thumb, value, left, length, move }: ThumbViewProps) {
  const drag = useRef({ moved: 0, length });
  drag.current.length = length;
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          drag.current.moved = 0;
        },
        onPanResponderMove: (_event, gesture) => {
          // Whole years covered since the drag started, less those already applied.
          const years = Math.round((gesture.dx / drag.current.length) * (AGE_MAX - AGE_MIN));
          if (years === drag.current.moved) return;
          move(thumb, years - drag.current.moved);
          drag.current.moved = years;
        },
      }),
    [thumb, move],
  );
  // React Native's View types carry no key events; react-native-web hands `onKeyDown` to the element.
  const keyboard = {
    onKeyDown: (event: KeyEventLike) => {
      const delta = keyDelta(event.key, value);
      if (delta === null) return;
      event.preventDefault();
      move(thumb, delta);
    },
  };
  const accessibility: ViewProps = {
    accessibilityRole: 'adjustable',
    accessibilityValue: { min: AGE_MIN, max: AGE_MAX, now: value },
    accessibilityActions: [{ name: 'increment' }, { name: 'decrement' }],
    onAccessibilityAction: (event: AccessibilityActionEvent) => move(thumb, event.nativeEvent.actionName === 'increment' ? 1 : -1),
  };
  return (
    <View style={[$thumb, { left }]} focusable testID={`age-slider-${thumb}`} {...accessibility} {...keyboard} {...responder.panHandlers} />
  );
}

const $slider: ViewStyle = { height: 40, alignSelf: 'center', justifyContent: 'center' };
const $track: ViewStyle = { position: 'absolute', height: 2, top: 19 };
const $outside: ViewStyle = { backgroundColor: palette.textSub };
const $inside: ViewStyle = { backgroundColor: palette.main };
const $thumb: ViewStyle = {
  position: 'absolute',
  top: 10,
  width: THUMB,
  height: THUMB,
  borderRadius: THUMB / 2,
  backgroundColor: tones.white,
  borderWidth: 1,
  borderColor: palette.border,
};
