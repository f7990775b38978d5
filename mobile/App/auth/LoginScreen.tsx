/*
 * Lays out the welcome page as two absolutely placed pictures, a stretching gap and two bars that
 * lead to the 'Signin' and 'Signup' routes. Both bars go through one double-tap guard, so a quick
 * tap on the second bar is judged together with the tap on the first. On mount the screen resets
 * the auth state's busy flag. Each picture reports to the loading shell's hook when it has loaded
 * or failed.
 */
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { WelcomeButton } from '@/App/auth/WelcomeButton';
import { useDoubleTapGuard } from '@/App/Common/doubleTapGuard';
import { Img } from '@/App/Common/Img';
import { palette, tones } from '@/App/Common/palette';
import { height, width } from '@/App/Common/windowMetrics';
import { useShellUntilPictures } from '@/App/loadingShellPictures';
import type { AuthScreenProps } from '@/App/navigation/routes';
import { authReceive } from '@/App/store/authReducer';
import { useAppDispatch } from '@/App/store/hooks';
import { t } from '@/App/strings';

/** The pictures the page's loading shell draws until the screen has its own. */
const SHELL_PICTURES = ['background', 'logo'] as const;

/** The first screen of a signed-out user: sign in or create an account. */
export function LoginScreen({ navigation }: AuthScreenProps<'Login'>) {
  const dispatch = useAppDispatch();
  const notTwiceTouch = useDoubleTapGuard();
  // The names reported here must be those in SHELL_PICTURES. A picture that fails reports as well,
  // so a broken image counts as settled just like a drawn one.
  const pictureSettled = useShellUntilPictures(SHELL_PICTURES);

  // A busy flag restored from an earlier run must not leave the veil up.
  useEffect(() => {
    dispatch(authReceive());
  }, [dispatch]);

  return (
    <View style={styles.screen} testID="welcome-screen">
      <Image
        source={Img.authentification_BG}
        style={styles.background}
        onLoad={() => pictureSettled('background')}
        onError={() => pictureSettled('background')}
        testID="welcome-background"
      />
      <Image
        source={Img.authentification_logo}
        style={styles.logo}
        onLoad={() => pictureSettled('logo')}
        onError={() => pictureSettled('logo')}
        testID="welcome-logo"
      />
      <View style={styles.spacer} />
      <WelcomeButton
        text={t('Login')}
        colour={palette.main}
        pressedColour={palette.mainDark}
        onPress={() => notTwiceTouch(() => navigation.navigate('Signin'))}
        testID="welcome-login"
      />
      <WelcomeButton
        text={t('Signup')}
        colour={palette.sub}
        pressedColour={palette.subDark}
        onPress={() => notTwiceTouch(() => navigation.navigate('Signup'))}
        testID="welcome-signup"
      />
    </View>
  );
}

/**
 * On a window 350 wide the logo is 100 wide and 36.5 high, with (350 - 100) / 2 = 125 free on
 * either side.
 */
const logoWidth = width / 3.5;

/**
 * Both pictures are absolute and take no room in the column, so the spacer gets all the height the
 * two bars leave and pushes them to the bottom edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tones.white },
  background: { position: 'absolute', top: height / 23, left: 0, width, height: width * 1.85 },
  logo: {
    position: 'absolute',
    top: height / 10,
    left: (width - logoWidth) / 2,
    width: logoWidth,
    height: logoWidth * 0.365,
  },
  spacer: { flex: 1 },
});
