/*
 * Draws the contacts step from props and keeps no state. A press on the switch goes to the parent,
 * whose new `isContact` then changes the picture. Skip and Start share one callback that says
 * nothing of which was pressed, so Skip does not undo a switch already turned on. `StepPage` gets
 * no back handler here.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { StepPage } from '@/App/auth/steps/StepPage';
import { StepTitle } from '@/App/auth/steps/StepTitle';
import { Img } from '@/App/Common/Img';
import { MainButton } from '@/App/Common/MainButton';
import { palette } from '@/App/Common/palette';
import { t } from '@/App/strings';

type AuthContactProps = {
  isContact: boolean;
  /**
   * Carries no new value: the parent flips `isContact` itself, and until it does the switch keeps
   * its old picture.
   */
  onToggle: () => void;
  /** Both Skip and Start finish the wizard. */
  onPressButton: () => void;
};

/** The wizard's last page: whether to shield the phone's contacts, then start. */
export function AuthContact({ isContact, onToggle, onPressButton }: AuthContactProps) {
  return (
    <StepPage testID="auth-contact-page">
      <Pressable style={styles.skip} onPress={onPressButton} testID="auth-skip">
        <Text style={styles.skipText}>{t('Skip')}</Text>
      </Pressable>
      <StepTitle
        title={t('BlockCellPhoneContacts')}
        subtitle={t('YourCellPhoneContactCanNotSeeMeOrSeeMe')}
        titleStyle={styles.title}
        subtitleStyle={styles.subtitle}
      />
      <Image source={Img.signup_Contacts} style={styles.picture} resizeMode="contain" />
      <View style={styles.row}>
        <Text style={styles.label}>{t('OpenShieldedPhoneContacts')}</Text>
        <Pressable onPress={onToggle} testID="auth-contact-switch" accessibilityRole="switch" accessibilityState={{ checked: isContact }}>
          <Image source={isContact ? Img.signup_switch_on : Img.signup_switch_off} style={styles.switch} />
        </Pressable>
      </View>
      <View style={styles.button}>
        <MainButton text={t('Start')} onPressButton={onPressButton} testID="auth-start" />
      </View>
    </StepPage>
  );
}

/**
 * `skip` is absolute, so it takes no room above the title, and its `zIndex` keeps it over the
 * siblings that follow it. `picture` is 350 wide but capped at its parent's width: in a 320 wide
 * parent it shrinks to 320, and `contain` still shows the whole image.
 */
const styles = StyleSheet.create({
  skip: { position: 'absolute', top: 35, right: 20, zIndex: 1 },
  skipText: { fontSize: 18, color: palette.textSub },
  title: { fontSize: 22 },
  subtitle: { fontSize: 16, marginTop: 20, color: palette.textSub },
  picture: { width: 350, height: 300, maxWidth: '100%', alignSelf: 'center', marginTop: 20 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    width: '80%',
    alignSelf: 'center',
    marginTop: 20,
  },
  label: { fontSize: 18, color: palette.text },
  switch: { width: 63, height: 40 },
  button: { marginTop: 30 },
});
