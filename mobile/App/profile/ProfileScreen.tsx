// `Profile`: one user's picture, name and gender. The own profile (from the side menu) changes the
// picture and leads to the name editor; another user's profile (from a list or a chat) opens the
// conversation with a friend, and blocks or unblocks the user.
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  Text,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useStore } from 'react-redux';

import { showAlert } from '@/App/Common/alert';
import { isIPhoneX } from '@/App/Common/deviceModel';
import { useDoubleTapGuard } from '@/App/Common/doubleTapGuard';
import { Img } from '@/App/Common/Img';
import { palette, tones, withAlpha } from '@/App/Common/palette';
import { LoadingOverlay } from '@/App/Common/LoadingOverlay';
import { RemoteImage } from '@/App/Common/RemoteImage';
import { Height } from '@/App/Common/windowMetrics';
import type { OtherProfileParams, ProfileParams, ScreenProps } from '@/App/navigation/routes';
import { genderBadge } from '@/App/profile/portrait';
import { useAccountService } from '@/App/settings/useAccountService';
import { authorUpdate } from '@/App/store/authReducer';
import type { AppStore } from '@/App/store/createAppStore';
import { useAppDispatch, useAppSelector } from '@/App/store/hooks';
import { canPlaceCall } from '@/App/calls/directCall';
import { t } from '@/App/strings';
import { trace } from '@/Lib/trace';

/** Another user's profile carries the id of the record it was opened from. */
export function isOtherProfile(params: ProfileParams): params is OtherProfileParams {
  // The cast only lets the three ids be read. On params of the own profile they are simply
  // undefined.
  const record = params as OtherProfileParams;
  // Compares with undefined and null instead of testing for truth, so an id of 0 would still
  // count. For example `{ crId: 5 }` gives true, and `{ id: 'fakeId' }` gives false because `id`
  // is not among the three.
  return [record.chId, record.crId, record.fId].some((id) => id !== undefined && id !== null);
}

export function ProfileScreen({ navigation, route }: ScreenProps<'Profile'>) {
  const params = route.params;
  // The variants are separate components, so each one calls only its own hooks and the hook order
  // stays fixed within it. The own profile gets no params, as it reads its data from the store.
  return isOtherProfile(params) ? <YourProfile navigation={navigation} user={params} /> : <MyProfile navigation={navigation} />;
}

type ProfileNavigation = ScreenProps<'Profile'>['navigation'];

/**
 * Shows the author from the store, so a change made here or in the name editor appears without
 * passing anything back.
 */
function MyProfile({ navigation }: { navigation: ProfileNavigation }) {
  const name = useAppSelector((state) => state.data.auth.author.name);
  const profileUrl = useAppSelector((state) => state.data.auth.author.profileUrl);
  const gender = useAppSelector((state) => state.data.auth.author.gender);
  const dispatch = useAppDispatch();
  const service = useAccountService();
  const notTwiceTouch = useDoubleTapGuard();
  const [isLoading, setLoading] = useState(false);

  // Works in two stages with their own error handling. Trouble in the picker ends quietly, while a
  // failed upload or update is reported. Loading is cleared on each way out.
  const changePicture = useCallback(async () => {
    setLoading(true);
    let picked: string | null;
    try {
      picked = await service.pickProfileImage();
    } catch (error) {
      trace('Profile :: pickProfileImage :: Failed!', error);
      // Makes a failed picker look like a cancelled one, so the check below covers both.
      picked = null;
    }
    if (!picked) {
      setLoading(false);
      return;
    }
    try {
      // The time in milliseconds gives the file its name, for example "1700000000000.jpg". The
      // upload returns the address that the next two steps use.
      const url = await dispatch(service.uploadByUri(picked, 'image/jpeg', `${Date.now()}.jpg`));
      // The order is upload, then server, then store. Changing the store first would show a
      // picture that the server may still refuse.
      await dispatch(service.updateUser({ profileUrl: url }));
      dispatch(authorUpdate({ profileUrl: url }));
      setLoading(false);
    } catch (error) {
      setLoading(false);
      service.handleError(error);
    }
  }, [dispatch, service]);

  return (
    <View style={$screen} testID="profile-mine">
      <ProfilePicture profileUrl={profileUrl} height={Height(75)}>
        <Pressable
          style={$camera}
          onPress={() => void changePicture()}
          testID="profile-camera-button"
          accessibilityRole="button"
          accessibilityLabel={t('ProfilePicture')}
          focusable
        >
          <Image source={Img.signup_camera} style={$icon} />
        </Pressable>
        <Pressable
          style={$nameBlock}
          onPress={() => notTwiceTouch(() => navigation.navigate('EditName'))}
          testID="profile-name-button"
          accessibilityRole="button"
          focusable
        >
          <NameLine name={name ?? ''} badge={genderBadge(gender)} />
          <Image source={Img.menu_name} style={$pencil} />
        </Pressable>
      </ProfilePicture>
      <CloseButton onPress={() => navigation.goBack()} />
      {isLoading ? <LoadingOverlay /> : null}
    </View>
  );
}

/**
 * Draws the record it was given through navigation, not one fetched anew; only the block state is
 * requested. Message, Video and Block share a single guard, so a tap on one also holds off the
 * others for its period.
 */
function YourProfile({ navigation, user }: { navigation: ProfileNavigation; user: OtherProfileParams }) {
  const store = useStore() as AppStore;
  const service = useAccountService();
  const notTwiceTouch = useDoubleTapGuard();

  // Looks the chat room up by user id and opens the chat with the room that comes back. If the
  // look-up fails, the error is traced and the profile stays open.
  const openConversation = () => {
    // Some records carry the user's id as `uId` and others as `id`; `uId` wins when both are
    // there. With `{ crId: 5, id: 31 }` the result is 31.
    const uId = user.uId ?? user.id;
    // Friendship has to be exactly 1, so a record with no `isAccepted` is refused too. The
    // `typeof` test turns away a missing or textual id and narrows the type for the request.
    if (user.isAccepted !== 1 || typeof uId !== 'number') {
      showAlert(t('Notice'), t('OnlyFriend'));
      return;
    }
    // Only the accepted path is guarded, so a refused tap shows its notice each time and does not
    // use up the guard.
    notTwiceTouch(() => {
      store.dispatch(service.getChatRoomByUids({ uId })).then(
        (room) => navigation.navigate('Chat', room),
        (error: unknown) => trace('Profile :: getChatRoomByUids :: Failed!', error),
      );
    });
  };
  // Applies the same friendship and id check as `openConversation`, then also asks whether a call
  // can be placed now, before it opens the call screen.
  const callFriend = () => {
    const uId = user.uId ?? user.id;
    if (user.isAccepted !== 1 || typeof uId !== 'number') {
      showAlert(t('Notice'), t('OnlyFriend'));
      return;
    }
    // Reads the store at the tap and not through a selector, so the answer reflects the moment of
    // the call and the screen need not redraw for it.
    if (!canPlaceCall(store.getState())) {
      showAlert(t('Notice'), t('TryCallLater'));
      return;
    }
    const { name, profileUrl, gender, countryDialCode } = user;
    // Passes on just what identifies and pictures the friend; the record's own ids and the
    // friendship flag stay behind.
    notTwiceTouch(() => navigation.navigate('ChatVideo', { uId, name, profileUrl, gender, countryDialCode }));
  };
  const uId = user.uId ?? user.id;
  // The hook has to run on every render, so a missing id is passed as null instead of skipping the
  // call.
  const blocked = useBlockState(typeof uId === 'number' ? uId : null);

  return (
    <View style={$screen} testID="profile-other">
      <ProfilePicture profileUrl={user.profileUrl} height={Height(68)}>
        <View style={$nameBlock}>
          <NameLine name={user.name ?? ''} badge={genderBadge(user.gender)} />
        </View>
      </ProfilePicture>
      <CloseButton onPress={() => navigation.goBack()} />
      <View style={$actions}>
        <ActionButton icon={Img.menu_msg} label={t('Message')} onPress={openConversation} testID="profile-message-button" />
        <ActionButton icon={Img.menu_video} label={t('Video')} onPress={callFriend} testID="profile-video-button" />
      </View>
      {blocked.known ? (
        <Pressable
          style={({ pressed }) => [$blockButton, pressed && $actionPressed]}
          onPress={() => notTwiceTouch(() => void blocked.toggle())}
          testID="profile-block-button"
          accessibilityRole="button"
          focusable
        >
          <Text style={$blockLabel}>{t(blocked.isBlocked ? 'Unblock' : 'Block')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Whether the user has blocked `uId`, read from the block list once the profile opens (unknown until
 * then, and for a record without an id), and the toggle that blocks or unblocks.
 */
function useBlockState(uId: number | null) {
  const store = useStore() as AppStore;
  const service = useAccountService();
  // Has three values: null while unknown, then true or false. A failed read leaves it at null,
  // which keeps the button hidden instead of offering the wrong action.
  const [isBlocked, setBlocked] = useState<boolean | null>(null);

  useEffect(() => {
    if (uId === null) return;
    // Turned off by the cleanup, so a list that arrives after the profile has closed, or after
    // `uId` has changed, no longer sets the state.
    let live = true;
    store.dispatch(service.getBlocks()).then(
      (list) => live && setBlocked(list.some((b) => b.uId === uId)),
      (error: unknown) => trace('Profile :: getBlocks :: Failed!', error),
    );
    return () => {
      live = false;
    };
  }, [store, service, uId]);

  // Not optimistic: the request has to succeed before the label changes. After a refusal the old
  // state stands and the error goes to the service's handler.
  const toggle = async () => {
    // Without an id or a known state there is no telling which of the two requests to send.
    if (uId === null || isBlocked === null) return;
    try {
      await store.dispatch(isBlocked ? service.unblock(uId) : service.block(uId));
      // `isBlocked` keeps the value from the render in which the tap happened, even after this
      // call. That is why the notice below still tests the old value: true means the user has just
      // been unblocked.
      setBlocked(!isBlocked);
      showAlert(t('Notice'), t(isBlocked ? 'UnblockedUser' : 'BlockedUser'));
    } catch (error) {
      service.handleError(error);
    }
  };

  // Splits the three values into two flags. While the state is unknown `isBlocked` reads false, so
  // callers have to check `known` first.
  return { known: isBlocked !== null, isBlocked: isBlocked === true, toggle };
}

/**
 * Layers are stacked in drawing order: the picture, a dark veil that keeps white text readable,
 * then the children on top. The veil ignores touches.
 */
function ProfilePicture({ profileUrl, height, children }: { profileUrl: string | null | undefined; height: number; children: ReactNode }) {
  return (
    <View style={[$pictureArea, { height }]}>
      <RemoteImage uri={profileUrl} style={$fill} testID="profile-picture" />
      <View style={$pictureVeil} pointerEvents="none" />
      {children}
    </View>
  );
}

/**
 * Returns a fragment, so the name and badge become direct items of the caller's row, and the own
 * profile can add its pencil after them.
 */
function NameLine({ name, badge }: { name: string; badge: ImageSourcePropType }) {
  return (
    <>
      <Text style={$name} testID="profile-name">
        {name}
      </Text>
      <Image source={badge} style={$badge} />
    </>
  );
}

function CloseButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable style={$close} onPress={onPress} testID="profile-close-button" accessibilityRole="button" focusable>
      <Image source={Img.menu_edit_close} style={$icon} />
    </Pressable>
  );
}

interface ActionButtonProps {
  icon: ImageSourcePropType;
  label: string;
  onPress: () => void;
  testID: string;
}

function ActionButton({ icon, label, onPress, testID }: ActionButtonProps) {
  return (
    <Pressable
      style={({ pressed }) => [$action, pressed && $actionPressed]}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      focusable
    >
      <Image source={icon} style={$actionIcon} />
      <Text style={$actionLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Distance of the close button from the top edge: 50 when `isIPhoneX` holds on iOS, 30 on other
 * iOS devices, 20 on the remaining platforms.
 */
const closeTop = Platform.OS === 'ios' ? (isIPhoneX ? 50 : 30) : 20;

const $screen: ViewStyle = { flex: 1, backgroundColor: palette.background };
const $pictureArea: ViewStyle = { width: '100%', backgroundColor: palette.main, overflow: 'hidden' };
const $fill: ImageStyle = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 };
const $pictureVeil: ViewStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  backgroundColor: withAlpha(tones.black, 0.15),
};
const $close: ViewStyle = { position: 'absolute', top: closeTop, right: 20 };
const $icon: ImageStyle = { width: 30, height: 30 };
const $camera: ViewStyle = { position: 'absolute', right: 20, bottom: 20 };
/**
 * Positioned against the picture area, which is the parent in both variants, so the name sits 20
 * above its lower edge whatever its height.
 */
const $nameBlock: ViewStyle = { position: 'absolute', left: 20, bottom: 20, flexDirection: 'row', alignItems: 'center' };
const $name: TextStyle = { fontSize: 18, color: tones.white, marginRight: 6 };
const $badge: ImageStyle = { width: 12, height: 12, marginRight: 6 };
const $pencil: ImageStyle = { width: 15, height: 15 };
/**
 * Takes the height left between the picture and the block button and centres the two actions in
 * it.
 */
const $actions: ViewStyle = { flex: 1, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' };
const $action: ViewStyle = { alignItems: 'center', marginHorizontal: 30 };
const $actionPressed: ViewStyle = { opacity: 0.7 };
const $actionIcon: ImageStyle = { width: 60, height: 60 };
const $actionLabel: TextStyle = { marginTop: 8, fontSize: 14, color: palette.text };
const $blockButton: ViewStyle = { alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 24, marginBottom: 30 };
const $blockLabel: TextStyle = { fontSize: 14, color: palette.textSub };
