// `PrivAndNoti`: the two switches about phone contacts. Each tap asks the service first; the switch
// moves only once the service has accepted.
import { useState } from 'react';
import { Image, Text, View, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';
import type { SettingsUpdate } from '@mivu/protocol';

import { Img } from '@/App/Common/Img';
import { LoadingOverlay } from '@/App/Common/LoadingOverlay';
import { MenuRow } from '@/App/Common/MenuRow';
import { palette, tones } from '@/App/Common/palette';
import { useAccountService } from '@/App/settings/useAccountService';
import { useAppDispatch, useAppSelector } from '@/App/store/hooks';
import { type Switch, updateOptions } from '@/App/store/setReducer';
import { t } from '@/App/strings';

const flipped = (value: Switch): Switch => (value === 'on' ? 'off' : 'on');

/**
 * Both switch values are read from the store and not copied into local state. A refused change
 * therefore needs no rollback: the store was never touched, and the pictures go on showing the old
 * values.
 */
export function PrivAndNotiScreen() {
  const dispatch = useAppDispatch();
  const service = useAccountService();
  const blockPhoneContacts = useAppSelector((state) => state.data.set.options.blockPhoneContacts);
  const sharedNumberBlocked = useAppSelector((state) => state.data.set.options.sharedNumberBlocked);
  // Shared by both rows, so a send from either one puts up the same overlay.
  const [isLoading, setLoading] = useState(false);

  // Blocking ("on") hides the user from those people: the service is told that showing them is off.
  const send = async (fields: SettingsUpdate, accepted: () => void) => {
    // Goes up before the request starts, so the overlay is there for the whole wait.
    setLoading(true);
    try {
      // The await makes a refusal land in the catch below and keeps `accepted` from running before
      // the service has answered.
      await dispatch(service.updateUserSetting(fields));
      // Writes the new value to the store, which is what moves the switch.
      accepted();
      setLoading(false);
    } catch (error) {
      // Cleared here as well, or a refusal would leave the overlay up; it comes before
      // `handleError`, so loading has ended by the time the error is reported.
      setLoading(false);
      service.handleError(error);
    }
  };

  const toggleBlockPhoneContacts = () => {
    // Worked out once at the tap, so the value sent and the value stored later belong together.
    // From "off", `next` is "on", `showFriends` goes out as false, and "on" is stored after
    // acceptance.
    const next = flipped(blockPhoneContacts);
    void send({ showFriends: next === 'off' }, () => dispatch(updateOptions({ blockPhoneContacts: next })));
  };

  const toggleSharedNumberBlocked = () => {
    const next = flipped(sharedNumberBlocked);
    // Hiding from contacts of contacts needs the service to know this user's contacts.
    if (next === 'on') void dispatch(service.createContactList()).catch(() => undefined);
    // Does not wait for the contact upload: the two are dispatched one after the other, and a
    // failed upload does not stop the switch. Switching back to "off" sends true and uploads
    // nothing.
    void send({ showFriendsOfFriends: next === 'off' }, () => dispatch(updateOptions({ sharedNumberBlocked: next })));
  };

  return (
    <View style={$screen} testID="priv-and-noti-screen">
      <Text style={$section}>{t('Contact')}</Text>
      <MenuRow
        text={t('BlockPhoneContacts')}
        rightImage={<SwitchPicture value={blockPhoneContacts} testID="block-phone-contacts-switch" />}
        onPress={toggleBlockPhoneContacts}
        testID="block-phone-contacts"
      />
      <MenuRow
        text={t('SharedContactPhoneNumberBlocked')}
        rightImage={<SwitchPicture value={sharedNumberBlocked} testID="shared-number-blocked-switch" />}
        onPress={toggleSharedNumberBlocked}
        style={$lastRow}
        testID="shared-number-blocked"
      />
      {isLoading ? <LoadingOverlay /> : null}
    </View>
  );
}

/**
 * The value is added to the test ID, so the picture shown can be told from outside:
 * `block-phone-contacts-switch` with "on" becomes `block-phone-contacts-switch-on`.
 */
function SwitchPicture({ value, testID }: { value: Switch; testID: string }) {
  return <Image source={value === 'on' ? Img.signup_switch_on : Img.signup_switch_off} style={$switch} testID={`${testID}-${value}`} />;
}

const $screen: ViewStyle = { flex: 1, backgroundColor: palette.background };
const $section: TextStyle = { fontSize: 14, color: palette.textSub, paddingHorizontal: 15, paddingTop: 15, paddingBottom: 8 };
const $lastRow: ViewStyle = { borderBottomWidth: 1, borderBottomColor: tones.rule };
const $switch: ImageStyle = { width: 50, height: 30, resizeMode: 'contain' };
