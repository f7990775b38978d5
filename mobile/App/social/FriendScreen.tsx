// The new friend screen (route `Friend`): the user's friendships, pending requests first, and the
// button that accepts a request someone else sent.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';
import type { FriendshipRecord } from '@mivu/protocol';

import { useDoubleTapGuard } from '@/App/Common/doubleTapGuard';
import { handleError } from '@/App/Common/handleError';
import { LoadingOverlay } from '@/App/Common/LoadingOverlay';
import { palette, tones } from '@/App/Common/palette';
import type { ScreenProps } from '@/App/navigation/routes';
import { acceptFriendRequest } from '@/App/social/friendRequests';
import { type FriendRowState, friendRowState, orderFriendships } from '@/App/social/friendRows';
import { useSocialService } from '@/App/social/socialService';
import { useAppDispatch, useAppSelector } from '@/App/store/hooks';
import { type StringKey, t } from '@/App/strings';
import { pictureAddress } from '@/Lib/pictureAddress';

/**
 * Nothing in the list is edited locally: accepting a request sends it and then loads the whole
 * list again, so the button states follow the service's answer. One `isLoading` flag covers both
 * requests and puts the overlay over the rows.
 */
export function FriendScreen({ navigation }: ScreenProps<'Friend'>) {
  const dispatch = useAppDispatch();
  const service = useSocialService();
  // While no user id is stored this is undefined, which equals no `uIdFrom`, so `friendRowState`
  // would class each pending row as `toAccept` rather than `waiting`.
  const ownId = useAppSelector((state) => state.data.auth.author.id);
  const notTwiceTouch = useDoubleTapGuard();
  const [data, setData] = useState<FriendshipRecord[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  // A request that answers after the screen closed has nothing left to draw.
  const shown = useRef(true);
  useEffect(() => () => void (shown.current = false), []);

  // A failed load keeps the rows already on screen, because `setData` is reached only after the
  // service has answered. The error goes to `handleError` even when the screen has closed; only
  // the state changes depend on `shown`.
  const load = useCallback(async () => {
    setIsLoading(true);
    try {
      const records = await service.getFriend();
      if (!shown.current) return;
      // Ordering happens here, once per load, so rendering can use `data` as it stands. Records
      // received as accepted, pending, pending without an `id` end up as pending, accepted.
      setData(orderFriendships(records));
      setIsLoading(false);
    } catch (error) {
      if (shown.current) setIsLoading(false);
      handleError(error);
    }
  }, [service]);

  // Runs on mount, and again if the service changes, since `load` is rebuilt only then. The
  // promise can be left unawaited because `load` catches a failed request itself.
  useEffect(() => {
    void load();
  }, [load]);

  // The thunk waits for the service before it lowers the pending count, so a refused request
  // changes neither the count nor the rows.
  const accept = useCallback(
    async (record: FriendshipRecord) => {
      setIsLoading(true);
      try {
        await dispatch(acceptFriendRequest(service, record.uIdFrom));
      } catch (error) {
        // The early return skips `load`, which would otherwise clear the flag, so it has to be
        // cleared here or the overlay would stay up.
        if (shown.current) setIsLoading(false);
        handleError(error);
        return;
      }
      // The flag is still on at this point, so the overlay stays up without a gap from the tap
      // until the new list has arrived.
      if (shown.current) await load();
    },
    [dispatch, service, load],
  );

  // The photo and the name of every row share this one guard. The spread hands the route a shallow
  // copy, not the record object held in `data`.
  const openProfile = useCallback(
    (record: FriendshipRecord) => notTwiceTouch(() => navigation.navigate('Profile', { ...record })),
    [navigation, notTwiceTouch],
  );

  return (
    <View style={$screen} testID="friend-screen">
      <FlatList
        data={data}
        keyExtractor={(record) => String(record.fId)}
        renderItem={({ item }) => <FriendRow record={item} state={friendRowState(item, ownId)} onAccept={accept} onProfile={openProfile} />}
      />
      {isLoading && <LoadingOverlay />}
    </View>
  );
}

/**
 * Typing this as a `Record` over `FriendRowState` makes a new state without a button a compile
 * error. The labels are string keys, turned into text by `t` only when a row renders.
 */
const BUTTONS: Record<FriendRowState, { label: StringKey; colour: string }> = {
  accepted: { label: 'AlreadyFriend', colour: palette.textSub },
  waiting: { label: 'WaitingFriend', colour: palette.main },
  toAccept: { label: 'RequestFriend', colour: palette.sub },
};

interface FriendRowProps {
  record: FriendshipRecord;
  state: FriendRowState;
  onAccept: (record: FriendshipRecord) => void;
  onProfile: (record: FriendshipRecord) => void;
}

/**
 * `memo` compares props by identity, so a change of `isLoading` alone can leave the rows undrawn
 * as long as the callbacks stay the same; an inline function passed from the list would defeat
 * that. Only a `toAccept` row gets a press handler; in the other states the button is a disabled
 * label.
 */
const FriendRow = memo(function FriendRow({ record, state, onAccept, onProfile }: FriendRowProps) {
  const { label, colour } = BUTTONS[state];
  const testID = `friend-row-${record.fId}`;
  return (
    <View style={$row} testID={testID}>
      <Pressable onPress={() => onProfile(record)} testID={`${testID}-photo`} accessibilityRole="button">
        <Image source={{ uri: pictureAddress(record.profileUrl) }} style={$photo} />
      </Pressable>
      <Pressable style={$nameArea} onPress={() => onProfile(record)} testID={`${testID}-name`} accessibilityRole="button">
        <Text style={$name} numberOfLines={1}>
          {record.name}
        </Text>
      </Pressable>
      <Pressable
        style={({ pressed }) => [$button, { borderColor: colour }, state === 'toAccept' && pressed && $pressed]}
        onPress={state === 'toAccept' ? () => onAccept(record) : undefined}
        disabled={state !== 'toAccept'}
        testID={`${testID}-button`}
        accessibilityRole="button"
        accessibilityState={{ disabled: state !== 'toAccept' }}
      >
        <Text style={[$label, { color: colour }]}>{t(label)}</Text>
      </Pressable>
    </View>
  );
});

const $screen: ViewStyle = { flex: 1, backgroundColor: palette.background };
const $row: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  paddingHorizontal: 15,
  paddingVertical: 10,
  borderBottomWidth: StyleSheet.hairlineWidth,
  borderBottomColor: palette.textSub,
  backgroundColor: tones.white,
};
const $photo: ImageStyle = { width: 50, height: 50, borderRadius: 25, backgroundColor: palette.lightGray };
/**
 * Takes the width left between the 50-wide photo and the 60-wide button, and stretches to the
 * row's content height so that the space around the name can be pressed too.
 */
const $nameArea: ViewStyle = { flex: 1, paddingHorizontal: 12, justifyContent: 'center', alignSelf: 'stretch' };
const $name: TextStyle = { fontSize: 16, color: palette.text };
/**
 * The radius is half of the height, 35 / 2 = 17.5, which gives the button fully round ends; change
 * the two together.
 */
const $button: ViewStyle = {
  width: 60,
  height: 35,
  borderRadius: 17.5,
  borderWidth: 1,
  alignItems: 'center',
  justifyContent: 'center',
};
const $pressed: ViewStyle = { opacity: 0.5 };
const $label: TextStyle = { fontSize: 14 };
