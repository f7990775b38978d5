// `PersInfo`: the user's gender, birth date and name, with the way to the name editor.
import { View, type TextStyle, type ViewStyle } from 'react-native';

import { useDoubleTapGuard } from '@/App/Common/doubleTapGuard';
import { MenuRow } from '@/App/Common/MenuRow';
import { palette, tones } from '@/App/Common/palette';
import type { ScreenProps } from '@/App/navigation/routes';
import { isMale } from '@/App/profile/portrait';
import { useAppSelector } from '@/App/store/hooks';
import { t } from '@/App/strings';

/**
 * Draws the signed-in user's values straight from the store and keeps no copy, so a changed name
 * shows up here without any refresh. Only the name row has a press handler. Gender has two labels:
 * whatever `isMale` does not accept is shown as female.
 */
export function PersInfoScreen({ navigation }: ScreenProps<'PersInfo'>) {
  const gender = useAppSelector((state) => state.data.auth.author.gender);
  // The three parts are joined in the order day, month, year, with no padding: 5, 3 and 1990 give
  // "5/3/1990". A missing part leaves its place empty but keeps the slash.
  const birthDay = useAppSelector((state) => state.data.auth.author.birthDay);
  const birthMonth = useAppSelector((state) => state.data.auth.author.birthMonth);
  const birthYear = useAppSelector((state) => state.data.auth.author.birthYear);
  const name = useAppSelector((state) => state.data.auth.author.name);
  // Wraps the navigation so that a quick second tap does not open the name editor twice.
  const notTwiceTouch = useDoubleTapGuard();

  return (
    <View style={$screen} testID="pers-info-screen">
      <MenuRow text={t('Gender')} subText={t(isMale(gender) ? 'Male' : 'Female')} testID="pers-info-gender" />
      <MenuRow text={t('Birth')} subText={[birthDay, birthMonth, birthYear].join('/')} testID="pers-info-birth" />
      <MenuRow
        text={t('Name')}
        subText={name}
        subTextStyle={$nameText}
        onPress={() => notTwiceTouch(() => navigation.navigate('EditName'))}
        style={$lastRow}
        testID="pers-info-name"
      />
    </View>
  );
}

const $screen: ViewStyle = { flex: 1, backgroundColor: palette.background, paddingTop: 15 };
const $nameText: TextStyle = { color: palette.text };
const $lastRow: ViewStyle = { borderBottomWidth: 1, borderBottomColor: tones.rule };
