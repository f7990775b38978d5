// `Setting`: the index of the match preferences, the ways to the personal information and account
// screens, and the logout row. It shows the store's current values whenever it is seen again.
import { useMemo } from 'react';
import { Image, Pressable, Text, View, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

import { useDoubleTapGuard } from '@/App/Common/doubleTapGuard';
import { Img } from '@/App/Common/Img';
import { MenuRow } from '@/App/Common/MenuRow';
import { palette, tones } from '@/App/Common/palette';
import type { MainStackParamList, ScreenProps } from '@/App/navigation/routes';
import { useAccountService } from '@/App/settings/useAccountService';
import { ageRangeText, findGenderKey } from '@/App/settings/optionTexts';
import { useAppDispatch, useAppSelector } from '@/App/store/hooks';
import { t } from '@/App/strings';

/**
 * The routes this index may open. `Pick` accepts only names that exist in the stack's parameter
 * list, so a misspelt or removed route fails to compile here and not at a tap.
 */
type SettingTarget = keyof Pick<MainStackParamList, 'Age' | 'Gender' | 'PersInfo' | 'PrivAndNoti' | 'AccAndSec'>;

/**
 * Keeps no copy of the options: the rows are drawn from store selectors, so a change accepted on
 * the age or gender screen shows here without a reload. The navigation rows go through `open`,
 * while logout goes straight to the service.
 */
export function SettingScreen({ navigation }: ScreenProps<'Setting'>) {
  const dispatch = useAppDispatch();
  const service = useAccountService();
  // A pair, low end first, which `ageRangeText` turns into text such as "18 - 30".
  const age = useAppSelector((state) => state.data.set.options.age);
  // A number, not a text: `findGenderKey` maps 1 to "Male", 2 to "Female" and anything else to
  // "NotLimited", and `t` then looks up the words.
  const gender = useAppSelector((state) => state.data.set.options.gender);
  // Read while the user is still signed in, so that logout can say whose session ends.
  const uId = useAppSelector((state) => state.data.auth.author.id);
  // One guard for the five navigation rows together. A guard per row would let quick taps on two
  // different rows open two screens.
  const notTwiceTouch = useDoubleTapGuard();

  // Works in two steps: `open('Age')` runs during rendering and only builds the handler, and the
  // tap then runs that handler, which asks the guard before navigating. Calling `navigate`
  // directly in the `onPress` expression would navigate while rendering.
  const open = useMemo(() => (route: SettingTarget) => () => notTwiceTouch(() => navigation.navigate(route)), [navigation, notTwiceTouch]);
  // No question and no guard: logout always ends signed out, and the start-up root follows.
  const logout = () => void dispatch(service.logout(uId));

  const chevron = <Image source={Img.menu_back} style={$chevron} />;
  return (
    <View style={$screen} testID="setting-screen">
      <Text style={$section}>{t('VideoCallDestination')}</Text>
      <MenuRow text={t('Age')} subText={ageRangeText(age)} rightImage={chevron} onPress={open('Age')} testID="setting-age" />
      <MenuRow
        text={t('ShowGender')}
        subText={t(findGenderKey(gender))}
        rightImage={chevron}
        onPress={open('Gender')}
        style={$lastRow}
        testID="setting-gender"
      />
      <Text style={$section}>{t('ApplySettings')}</Text>
      <MenuRow text={t('PersonalInformation')} rightImage={chevron} onPress={open('PersInfo')} testID="setting-pers-info" />
      <MenuRow text={t('PrivacyAndNotification')} rightImage={chevron} onPress={open('PrivAndNoti')} testID="setting-priv-and-noti" />
      <MenuRow
        text={t('AccountAndSecurity')}
        rightImage={chevron}
        onPress={open('AccAndSec')}
        style={$lastRow}
        testID="setting-acc-and-sec"
      />
      <Pressable
        style={({ pressed }) => [$logout, pressed && $pressed]}
        onPress={logout}
        testID="setting-logout"
        accessibilityRole="button"
        focusable
      >
        <Text style={$logoutLabel}>{t('Logout')}</Text>
      </Pressable>
    </View>
  );
}

const $screen: ViewStyle = { flex: 1, backgroundColor: palette.background };
const $section: TextStyle = { fontSize: 14, color: palette.textSub, paddingHorizontal: 15, paddingTop: 15, paddingBottom: 8 };
/**
 * Goes on the last row of each of the two groups and draws the line that closes the group.
 */
const $lastRow: ViewStyle = { borderBottomWidth: 1, borderBottomColor: tones.rule };
const $chevron: ImageStyle = { width: 20, height: 20 };
const $logout: ViewStyle = {
  marginTop: 30,
  height: 60,
  backgroundColor: tones.white,
  borderTopWidth: 1,
  borderBottomWidth: 1,
  borderColor: tones.rule,
  alignItems: 'center',
  justifyContent: 'center',
};
/**
 * Added only while the finger is down; otherwise the style list holds false, which React Native
 * skips.
 */
const $pressed: ViewStyle = { opacity: 0.6 };
const $logoutLabel: TextStyle = { fontSize: 16, color: palette.main };
