// Stand-in start-up root: shows which side of the sign-in the restored session is on.
import { Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { palette } from '@/App/Common/palette';
import { useAppSelector } from '@/App/store/hooks';
import { t } from '@/App/strings';

export function StartupRoot() {
  const isLoggedIn = useAppSelector((state) => state.data.auth.isLoggedIn);
  return (
    <View style={$screen}>
      <Text testID={isLoggedIn ? 'startup-signed-in' : 'startup-signed-out'} style={$text}>
        {isLoggedIn ? t('Start') : t('Login')}
      </Text>
    </View>
  );
}

const $screen: ViewStyle = { flex: 1, alignItems: 'center', justifyContent: 'center' };

const $text: TextStyle = { color: palette.text, fontSize: 18 };
