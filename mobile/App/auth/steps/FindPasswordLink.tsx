import { Pressable, Text } from 'react-native';

import { StylesAuth } from '@/App/Common/StylesAuth';
import { t } from '@/App/strings';

type FindPasswordLinkProps = { onPress: () => void };

/** The link under a sign-in field that opens password recovery. */
export function FindPasswordLink({ onPress }: FindPasswordLinkProps) {
  return (
    <Pressable style={StylesAuth.findPasswordContainer} onPress={onPress} testID="auth-find-password">
      <Text style={StylesAuth.findPasswordText}>{t('FindPassword')}</Text>
    </Pressable>
  );
}
