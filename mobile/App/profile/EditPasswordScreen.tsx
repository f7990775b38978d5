// `EditPassword`: the old password and the new one twice. The service checks the old one; on success
// the screen says so and closes.
import { useState } from 'react';
import { Pressable, Text, TextInput, View, type TextStyle, type ViewStyle } from 'react-native';
import { useStore } from 'react-redux';
import { LIMITS } from '@mivu/protocol';

import { showAlert } from '@/App/Common/alert';
import { Img } from '@/App/Common/Img';
import { LoadingOverlay } from '@/App/Common/LoadingOverlay';
import { NavBar } from '@/App/Common/NavBar';
import { NavBarButton } from '@/App/Common/NavBarButton';
import { palette, tones } from '@/App/Common/palette';
import type { ScreenProps } from '@/App/navigation/routes';
import { isWrongOldPassword, passwordFormProblem, type PasswordForm } from '@/App/profile/passwordForm';
import { useAccountService } from '@/App/settings/useAccountService';
import type { AppStore } from '@/App/store/createAppStore';
import { type StringKey, t } from '@/App/strings';

/** How long the note that the password has changed stays. */
export const CHANGED_NOTICE_MS = 2000;

/**
 * The order matters: rows are drawn in this sequence, the first one takes the focus, and the first
 * two get a gap above while the third gets a ruled line. Each `field` is a key of the form state,
 * so one change handler can serve all three inputs.
 */
const FIELDS: readonly { field: keyof PasswordForm; placeholder: StringKey; testID: string }[] = [
  { field: 'oldPassword', placeholder: 'PleaseEnterTheOldPassword', testID: 'edit-password-old-input' },
  { field: 'newPassword', placeholder: 'PleaseEnterANewPassword', testID: 'edit-password-new-input' },
  { field: 'confirmation', placeholder: 'PleaseConfirmTheNewPassword', testID: 'edit-password-confirm-input' },
];

/**
 * Holds the three typed values in one object and draws them from `FIELDS`. Each change is cut to
 * `LIMITS.passwordMaxLength` before it enters the state, in addition to the input's own
 * `maxLength`, so the form never holds a longer text.
 */
export function EditPasswordScreen({ navigation }: ScreenProps<'EditPassword'>) {
  const store = useStore() as AppStore;
  const service = useAccountService();
  const [form, setForm] = useState<PasswordForm>({ oldPassword: '', newPassword: '', confirmation: '' });
  const [isLoading, setLoading] = useState(false);

  // Checks the form locally first, then sends the change, and ends in one of three ways: a notice
  // about the form, a closed screen, or a notice about the failure with the screen still open and
  // the typed text kept.
  const save = async () => {
    // The problem comes back as a string key, or as something falsy when the form may be sent, so
    // it can go straight into `t`.
    const problem = passwordFormProblem(form);
    if (problem) {
      showAlert(t('Notice'), t(problem));
      return;
    }
    // Set only after the local check has passed, so a form that is turned down there never shows
    // the overlay.
    setLoading(true);
    try {
      // The confirmation stays on the device, since it only serves the local check.
      await store.dispatch(service.changeOwnPassword({ oldPassword: form.oldPassword, newPassword: form.newPassword }));
      setLoading(false);
      // The toast is read from the store at this moment and may be absent, in which case the
      // screen closes without the note.
      store.getState().data.call.toast?.show('SuccessChangePassword', CHANGED_NOTICE_MS);
      navigation.goBack();
    } catch (error) {
      setLoading(false);
      // A wrong old password is the one failure the user can correct here, so it gets its own
      // notice. Everything else goes to the service's common handler.
      if (isWrongOldPassword(error)) showAlert(t('Notice'), t('WrongOldPassword'));
      else service.handleError(error);
    }
  };

  return (
    <View style={$screen} testID="edit-password-screen">
      <NavBar
        left={<NavBarButton icon={Img.Navbar_back} onPress={() => navigation.goBack()} testID="edit-password-back-button" />}
        center={<Text style={$title}>{t('ChangePassword')}</Text>}
        right={
          <Pressable style={$save} onPress={() => void save()} testID="edit-password-save-button" accessibilityRole="button" focusable>
            <Text style={$saveLabel}>{t('Save')}</Text>
          </Pressable>
        }
      />
      {FIELDS.map(({ field, placeholder, testID }, index) => (
        <View key={field} style={[$row, index < 2 ? $spaced : $ruled]}>
          <TextInput
            style={$input}
            value={form[field]}
            onChangeText={(text) => setForm((typed) => ({ ...typed, [field]: text.slice(0, LIMITS.passwordMaxLength) }))}
            placeholder={t(placeholder)}
            placeholderTextColor={palette.textSub}
            secureTextEntry
            maxLength={LIMITS.passwordMaxLength}
            autoCapitalize="none"
            autoCorrect={false}
            autoFocus={index === 0}
            testID={testID}
          />
        </View>
      ))}
      {isLoading ? <LoadingOverlay /> : null}
    </View>
  );
}

const $screen: ViewStyle = { flex: 1, backgroundColor: palette.background };
const $title: TextStyle = { fontSize: 18, color: tones.white };
const $save: ViewStyle = { width: 50, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' };
const $saveLabel: TextStyle = { fontSize: 16, color: tones.white };
// 15 below the bar, the second row 15 below the first, the confirmation right under the new password.
const $row: ViewStyle = { height: 60, backgroundColor: tones.white, justifyContent: 'center', paddingHorizontal: 15 };
const $spaced: ViewStyle = { marginTop: 15 };
/**
 * For the third row, which has no gap above it and so needs a line to part it from the new
 * password.
 */
const $ruled: ViewStyle = { borderTopWidth: 1, borderTopColor: tones.rule };
const $input: TextStyle = { height: 50, fontSize: 16, color: palette.text };
