// The random match screen (route `RandomVideo`): starts a search when shown while idle, shows the
// searching view until a partner is known and then the partner's profile, and ends the random call
// when closed or left for home. It lives on while other screens are shown and decides everything
// from the store's changes, not from being shown.
import { useEffect, useRef } from 'react';
import { Image, Pressable, View, type ImageStyle, type ViewStyle } from 'react-native';
import { useStore } from 'react-redux';

import { Img } from '@/App/Common/Img';
import { palette, tones, withAlpha } from '@/App/Common/palette';
import { endRandomCall } from '@/App/calls/callControl';
import { OutgoingProfile } from '@/App/calls/OutgoingProfile';
import { SearchBackground } from '@/App/calls/SearchBackground';
import { OutgoingRandomSearch } from '@/App/calls/OutgoingRandomSearch';
import { applyMatchRules, initialMatchFlags, matchView } from '@/App/calls/randomMatchRules';
import type { CallInfo } from '@/App/store/callReducer';
import { type RootState, useAppDispatch, useAppSelector } from '@/App/store/hooks';

/** How long a close tap keeps further close taps out. */
export const CLOSE_GUARD_MS = 1000;

interface Drawn {
  callInfo: CallInfo;
  current: string;
}

// The screen redraws only when the stored partner changes.
const samePartner = (a: Drawn, b: Drawn) => a.callInfo.user.id === b.callInfo.user.id;

export function RandomVideoScreen() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const { callInfo, current } = useAppSelector(
    (state): Drawn => ({ callInfo: state.data.call.callInfo, current: state.navigation.current }),
    samePartner,
  );
  const processingClose = useRef(false);

  useEffect(() => {
    const flags = initialMatchFlags();
    let seen = matchView(store.getState());
    // Every change of the store runs the rules, not only a change of what they compare: after a
    // partner's leave the search is re-armed by the phase change and started by the next change.
    const unsubscribe = store.subscribe(() => {
      const next = matchView(store.getState());
      const before = seen;
      // Rules may dispatch; the changes they cause are compared with this one, not with the old one.
      seen = next;
      applyMatchRules(next, before, flags, dispatch);
    });
    return unsubscribe;
  }, [store, dispatch]);

  const closeGuardTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(closeGuardTimer.current), []);

  const onClose = () => {
    if (processingClose.current) return;
    processingClose.current = true;
    dispatch(endRandomCall());
    closeGuardTimer.current = setTimeout(() => {
      processingClose.current = false;
    }, CLOSE_GUARD_MS);
  };

  const connecting = callInfo.user.id !== undefined && callInfo.user.id !== null && current === 'RandomVideo';
  return (
    <View style={$screen} testID="random-video-screen">
      <SearchBackground />
      {connecting ? <OutgoingProfile callInfo={callInfo} /> : <OutgoingRandomSearch />}
      <Pressable style={$close} onPress={onClose} accessibilityRole="button" testID="random-video-close">
        <Image source={Img.Videochat_close} style={$closeIcon} />
      </Pressable>
    </View>
  );
}

const $screen: ViewStyle = { flex: 1, backgroundColor: palette.main };
const $close: ViewStyle = {
  position: 'absolute',
  right: 20,
  bottom: 20,
  width: 35,
  height: 35,
  borderRadius: 17.5,
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: withAlpha(tones.black, 0.3),
};
const $closeIcon: ImageStyle = { width: 20, height: 20, resizeMode: 'contain' };
