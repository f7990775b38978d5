// `Age`: the age range of the people to be matched. The store follows every movement of the slider;
// the service hears the range once, when the screen closes.
import { useCallback, useEffect } from 'react';
import { Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { useStore } from 'react-redux';

import { palette, tones } from '@/App/Common/palette';
import { Width } from '@/App/Common/windowMetrics';
import { type AgeRange, AgeRangeSlider } from '@/App/settings/AgeRangeSlider';
import { useAccountService } from '@/App/settings/useAccountService';
import { ageRangeText } from '@/App/settings/optionTexts';
import type { AppStore } from '@/App/store/createAppStore';
import { useAppSelector } from '@/App/store/hooks';
import { updateOptions } from '@/App/store/setReducer';
import { t } from '@/App/strings';
import { trace } from '@/Lib/trace';

// The box's margin and padding on both sides.
const SLIDER_LENGTH = Width(100) - 2 * (15 + 20);

/**
 * Has no state of its own: the slider's changes go to the store and come back through the selector
 * as `range`, which feeds both the title and the thumbs.
 */
export function AgeScreen() {
  const store = useStore() as AppStore;
  const service = useAccountService();
  const range = useAppSelector((state) => state.data.set.options.age);

  // Only a cleanup, so nothing happens on opening. It would also run if `store` or `service`
  // changed identity, so both must stay the same while the screen is open, or the range is sent
  // early.
  useEffect(
    () => () => {
      // Read from the store at closing time. The `range` of the render that set up this effect
      // would still be the one from opening.
      const [findAgeFrom, findAgeTo] = store.getState().data.set.options.age;
      // The answer comes when the screen is gone, so the handlers use only the trace and the
      // service, never component state.
      store.dispatch(service.updateUserSetting({ findAgeFrom, findAgeTo })).then(
        (answer) => trace('Age :: updateUserSetting :: Success!', answer),
        (error: unknown) => service.handleError(error),
      );
    },
    [store, service],
  );

  // Stable across renders, so `onChange` alone never makes the memoized slider draw again.
  const change = useCallback((age: AgeRange) => store.dispatch(updateOptions({ age })), [store]);

  return (
    <View style={$screen} testID="age-screen">
      <View style={$box}>
        <View style={$titleLine}>
          <Text style={$title}>{t('Age')}</Text>
          <Text style={$title} testID="age-range">
            {ageRangeText(range)}
          </Text>
        </View>
        <AgeRangeSlider range={range} length={SLIDER_LENGTH} onChange={change} />
      </View>
    </View>
  );
}

const $screen: ViewStyle = { flex: 1, backgroundColor: palette.background };
/**
 * The margin of 15 and the side padding of 20 are the numbers `SLIDER_LENGTH` subtracts, 2 * 35 =
 * 70 in all. Change them together, or the track no longer fits the box.
 */
const $box: ViewStyle = {
  margin: 15,
  paddingHorizontal: 20,
  paddingVertical: 15,
  backgroundColor: tones.white,
  borderWidth: 1,
  borderColor: palette.border,
};
const $titleLine: ViewStyle = { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 15 };
const $title: TextStyle = { fontSize: 16, color: palette.text };
