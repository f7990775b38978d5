// `Gender`: the gender of the people to be matched. The check mark moves at once; the service hears
// the choice once, when the screen closes.
import { useEffect } from 'react';
import { Image, View, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';
import { useStore } from 'react-redux';

import { Img } from '@/App/Common/Img';
import { MenuRow } from '@/App/Common/MenuRow';
import { palette, tones } from '@/App/Common/palette';
import { useAccountService } from '@/App/settings/useAccountService';
import type { AppStore } from '@/App/store/createAppStore';
import { useAppSelector } from '@/App/store/hooks';
import { updateOptions } from '@/App/store/setReducer';
import { type StringKey, t } from '@/App/strings';

/**
 * The rows in the order shown. Each `value` is what the store holds, what the service receives and
 * the row's key, so the values must stay distinct.
 */
const CHOICES: readonly { value: 1 | 2 | 3; label: StringKey; testID: string }[] = [
  { value: 1, label: 'Male', testID: 'gender-male' },
  { value: 2, label: 'Female', testID: 'gender-female' },
  { value: 3, label: 'NotLimited', testID: 'gender-not-limited' },
];

/**
 * A tap only dispatches to the store; the check mark moves because the selector then returns the
 * new gender.
 */
export function GenderScreen() {
  const store = useStore() as AppStore;
  const service = useAccountService();
  const gender = useAppSelector((state) => state.data.set.options.gender);

  // Only a cleanup, so the send happens on closing, however many rows were tapped. A new identity
  // of `store` or `service` would trigger it while the screen is still open.
  useEffect(
    () => () => {
      // Taken from the store on closing, since the `gender` seen by this effect's render may be
      // out of date. The success handler reuses this value, not whatever the answer contains.
      const findGender = store.getState().data.set.options.gender;
      store.dispatch(service.updateUserSetting({ findGender: findGender as 1 | 2 | 3 })).then(
        () => store.dispatch(updateOptions({ gender: findGender })),
        (error: unknown) => service.handleError(error),
      );
    },
    [store, service],
  );

  return (
    <View style={$screen} testID="gender-screen">
      {CHOICES.map(({ value, label, testID }, index) => {
        // A stored value without a row, such as 4, matches nothing, and all three rows are then
        // drawn as unchosen.
        const chosen = value === gender;
        return (
          <MenuRow
            key={value}
            text={t(label)}
            textStyle={chosen ? undefined : $unchosen}
            rightImage={chosen ? <Image source={Img.menu_setting_choice} style={$check} testID={`${testID}-check`} /> : null}
            onPress={() => store.dispatch(updateOptions({ gender: value }))}
            style={index === CHOICES.length - 1 ? $lastRow : undefined}
            testID={testID}
          />
        );
      })}
    </View>
  );
}

const $screen: ViewStyle = { flex: 1, backgroundColor: palette.background, paddingTop: 15 };
const $unchosen: TextStyle = { color: palette.textSub };
const $check: ImageStyle = { width: 30, height: 30 };
/**
 * Given to the last row alone, found by its index, so a choice appended to `CHOICES` takes over
 * the closing line by itself.
 */
const $lastRow: ViewStyle = { borderBottomWidth: 1, borderBottomColor: tones.rule };
