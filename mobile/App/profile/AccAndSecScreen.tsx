// `AccAndSec`: the phone number, the way to the password editor, and leaving the account.
import { Image, Text, View, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

import { useDoubleTapGuard } from '@/App/Common/doubleTapGuard';
import { Img } from '@/App/Common/Img';
import { MenuRow } from '@/App/Common/MenuRow';
import { palette, tones } from '@/App/Common/palette';
import type { ScreenProps } from '@/App/navigation/routes';
import { phoneNumberText } from '@/App/profile/phoneNumberText';
import { useAccountService } from '@/App/settings/useAccountService';
import { useAppDispatch, useAppSelector } from '@/App/store/hooks';
import { t } from '@/App/strings';
import { trace } from '@/Lib/trace';

/**
 * The number shown comes straight from the signed-in author in the store; the screen keeps no
 * state of its own. Both parts may be absent, and each then reaches `phoneNumberText` as an empty
 * string.
 */
export function AccAndSecScreen({ navigation }: ScreenProps<'AccAndSec'>) {
  const dispatch = useAppDispatch();
  const service = useAccountService();
  const countryDialCode = useAppSelector((state) => state.data.auth.author.countryDialCode);
  const phoneNumber = useAppSelector((state) => state.data.auth.author.phoneNumber);
  // The guard receives the navigation as a callback, so `EditPassword` opens only when the guard
  // decides to run it.
  const notTwiceTouch = useDoubleTapGuard();

  // At once, without a question; a refusal leaves the user signed in here and shows nothing.
  const leaveAccount = () =>
    void dispatch(service.leaveAccount()).catch((error: unknown) => trace('AccAndSec :: leaveAccount :: Failed!', error));

  // The phone number row gets no `onPress`, so it only displays. The password row goes through the
  // guard, and the last row calls `leaveAccount` directly. Nothing here navigates once the account
  // is left: any change of screen has to follow from what the service's thunk does, not from this
  // component.
  return (
    <View style={$screen} testID="acc-and-sec-screen">
      <Text style={$section}>{t('AccountDetails')}</Text>
      <MenuRow
        text={t('PhoneNumber')}
        subText={phoneNumberText(countryDialCode ?? '', phoneNumber ?? '')}
        testID="acc-and-sec-phone-number"
      />
      <MenuRow
        text={t('ChangePassword')}
        rightImage={<Image source={Img.menu_back} style={$chevron} />}
        onPress={() => notTwiceTouch(() => navigation.navigate('EditPassword'))}
        testID="acc-and-sec-change-password"
      />
      <MenuRow text={t('LeaveAccount')} onPress={leaveAccount} style={$lastRow} testID="acc-and-sec-leave-account" />
    </View>
  );
}

const $screen: ViewStyle = { flex: 1, backgroundColor: palette.background };
const $section: TextStyle = { fontSize: 14, color: palette.textSub, paddingHorizontal: 15, paddingTop: 15, paddingBottom: 8 };
const $chevron: ImageStyle = { width: 20, height: 20 };
/**
 * Given to the last row alone, to draw a line below it. A row added after it should take this
 * style over.
 */
const $lastRow: ViewStyle = { borderBottomWidth: 1, borderBottomColor: tones.rule };
