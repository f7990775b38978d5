// `EditName`: changes the display name. `Ok` waits for more than two characters (UTF-16 units, so a
// two-character Chinese name cannot be saved); a failed save keeps the typed name for another try.
import { useState } from 'react';
import { Image, Pressable, Text, TextInput, View, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';
import { LIMITS } from '@mivu/protocol';

import { Img } from '@/App/Common/Img';
import { LoadingOverlay } from '@/App/Common/LoadingOverlay';
import { MainButton } from '@/App/Common/MainButton';
import { NavBar } from '@/App/Common/NavBar';
import { NavBarButton } from '@/App/Common/NavBarButton';
import { palette, tones } from '@/App/Common/palette';
import { StylesAuth } from '@/App/Common/StylesAuth';
import type { ScreenProps } from '@/App/navigation/routes';
import { useAccountService } from '@/App/settings/useAccountService';
import { authorUpdate } from '@/App/store/authReducer';
import { useAppDispatch, useAppSelector } from '@/App/store/hooks';
import { t } from '@/App/strings';

/** A name is saved only when it is longer than this. */
export const NAME_SHORTEST_SAVED = 2;

/**
 * Serves both the state of the Ok button and the check in `save`, so the two cannot disagree.
 * Spaces count, as nothing is trimmed: three spaces have length 3 and pass, while `Li` has length
 * 2 and does not.
 */
export const canSaveName = (name: string): boolean => name.length > NAME_SHORTEST_SAVED;

/**
 * The typed name stays in local state until the service accepts it; the name in the store serves
 * only as the placeholder until then.
 */
export function EditNameScreen({ navigation }: ScreenProps<'EditName'>) {
  const dispatch = useAppDispatch();
  const service = useAccountService();
  const currentName = useAppSelector((state) => state.data.auth.author.name);
  // Starts empty rather than with the current name, so Ok is disabled on opening and the whole new
  // name has to be typed.
  const [name, setName] = useState('');
  const [isLoading, setLoading] = useState(false);

  // Checks the length again because the keyboard's submit key calls it directly, whatever the
  // state of the Ok button. Failures are caught inside, which is why the callers can drop the
  // promise with `void`.
  const save = async () => {
    if (!canSaveName(name)) return;
    setLoading(true);
    try {
      // Sent exactly as typed: the service decides what a name may hold.
      await dispatch(service.updateUser({ name }));
      // Reached only when the service call has resolved, so a refused name never gets into the
      // store. What is stored is the typed text, not a value returned by the service.
      dispatch(authorUpdate({ name }));
      // Local state is reset before `goBack`, since going back can unmount the screen.
      setLoading(false);
      setName('');
      navigation.goBack();
    } catch (error) {
      // The overlay comes down before the error is handed on, so the editor is usable again
      // whatever `handleError` does. The name is deliberately not cleared on this path.
      setLoading(false);
      service.handleError(error);
    }
  };

  // The length limit is applied twice: `maxLength` restrains the native field, and the slice in
  // the change handler cuts any longer text that still arrives.
  return (
    <View style={$screen} testID="edit-name-screen">
      <NavBar
        left={<NavBarButton icon={Img.Navbar_back} onPress={() => navigation.goBack()} testID="edit-name-back-button" />}
        center={<Text style={$title}>{t('ChangeName')}</Text>}
        right={<NavBarButton />}
      />
      <View style={[StylesAuth.inputContainer, $inputRow]}>
        <TextInput
          style={$input}
          value={name}
          onChangeText={(text) => setName(text.slice(0, LIMITS.nameMaxLength))}
          onSubmitEditing={() => void save()}
          placeholder={currentName}
          maxLength={LIMITS.nameMaxLength}
          autoFocus
          autoCorrect={false}
          testID="edit-name-input"
        />
        <Pressable style={$clear} onPress={() => setName('')} testID="edit-name-clear-button" accessibilityRole="button" focusable>
          <Image source={Img.menu_edit_close} style={$clearIcon} />
        </Pressable>
      </View>
      <View style={$button}>
        <MainButton text={t('Ok')} disable={!canSaveName(name)} onPressButton={() => void save()} testID="edit-name-ok-button" />
      </View>
      {isLoading ? <LoadingOverlay /> : null}
    </View>
  );
}

const $screen: ViewStyle = { flex: 1, backgroundColor: palette.background };
const $title: TextStyle = { fontSize: 18, color: tones.white };
/**
 * Comes after the shared `inputContainer` in the style array, so its values win where both set the
 * same property.
 */
const $inputRow: ViewStyle = { marginTop: 20, width: '80%', alignSelf: 'center', borderBottomColor: palette.main };
const $input: TextStyle = { flex: 1, height: 50, fontSize: 16, color: palette.text };
/**
 * The radius is half the side, 12.5 of 25, which makes a circle; change the three numbers
 * together, along with the icon's size below.
 */
const $clear: ViewStyle = {
  width: 25,
  height: 25,
  borderRadius: 12.5,
  backgroundColor: palette.border,
  alignItems: 'center',
  justifyContent: 'center',
};
const $clearIcon: ImageStyle = { width: 25, height: 25 };
const $button: ViewStyle = { marginTop: 30 };
