/*
 * Draws the picture step and runs the picker. A press on the circle awaits `pickProfileImage`, and
 * an address it returns goes to the parent, which passes it back as `image` to replace the
 * placeholder. Only the busy flag is kept here; it lays a spinner over the page while the picker
 * is pending.
 */
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { pickProfileImage } from '@/App/auth/signup/pickProfileImage';
import { StepPage } from '@/App/auth/steps/StepPage';
import { StepTitle } from '@/App/auth/steps/StepTitle';
import { Img } from '@/App/Common/Img';
import { MainButton } from '@/App/Common/MainButton';
import { palette, tones, withAlpha } from '@/App/Common/palette';
import { t } from '@/App/strings';
import { trace } from '@/Lib/trace';

type AuthProfileImageProps = {
  /** The chosen picture's local address, null until one is chosen. */
  image: string | null;
  disable: boolean;
  onChooseImage: (uri: string) => void;
  onPressButton: () => void;
  onPressBack: () => void;
};

/** The wizard's picture page: a round picture that opens the picker, and Next. */
export function AuthProfileImage({ image, disable, onChooseImage, onPressButton, onPressBack }: AuthProfileImageProps) {
  const [picking, setPicking] = useState(false);

  const pick = async () => {
    setPicking(true);
    try {
      const uri = await pickProfileImage();
      // An empty result is not reported, so a picture chosen earlier stays.
      if (uri) onChooseImage(uri);
    } catch (error) {
      // A picker that fails is treated as cancelled: the page stays as it was.
      trace('AuthProfileImage :: pick :: Failed!', error);
    } finally {
      // In `finally` so that a picked, an empty and a failed result all remove the busy layer;
      // otherwise it would stay over the page after an error.
      setPicking(false);
    }
  };

  // The busy layer is a later sibling of `StepPage`, so it covers the whole page and takes the
  // touches meant for it: the circle cannot open a second picker meanwhile.
  return (
    <View style={styles.screen}>
      <StepPage onPressBack={onPressBack} testID="auth-picture-page">
        <StepTitle title={t('ProfilePicture')} />
        <Pressable style={styles.circle} onPress={pick} testID="auth-picture-pick">
          {image ? (
            <Image source={{ uri: image }} style={styles.picture} resizeMode="cover" testID="auth-picture-chosen" />
          ) : (
            <Image source={Img.signup_headportrait2} style={styles.placeholder} />
          )}
          <View style={styles.badge}>
            <Image source={Img.signup_camera} style={styles.camera} />
          </View>
        </Pressable>
        <View style={styles.button}>
          <MainButton text={t('Next')} disable={disable} onPressButton={onPressButton} testID="auth-next" />
        </View>
      </StepPage>
      {picking && (
        <View style={styles.layer} testID="auth-picture-busy">
          <ActivityIndicator size="large" color={palette.sub} />
        </View>
      )}
    </View>
  );
}

/**
 * `picture` repeats the circle's radius of 40 because `circle` does not clip its children.
 * Clipping there would cut the badge, which sits in the corner of the 80 by 80 square and reaches
 * beyond the round edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  circle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignSelf: 'center',
    marginTop: 40,
    backgroundColor: withAlpha(tones.black, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: 80, height: 80, borderRadius: 40 },
  placeholder: { width: 50, height: 50 },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 25,
    height: 25,
    borderRadius: 12.5,
    backgroundColor: palette.sub,
    alignItems: 'center',
    justifyContent: 'center',
  },
  camera: { width: 15, height: 15 },
  button: { marginTop: 40 },
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: withAlpha(tones.black, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
