// The call history (route `CallHistoryList`, the first tab of `List`): the people the user has had
// video calls with, as cards under a row of small photos. The last known list comes from the local
// message store at once; the service's list replaces it when it has changed.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type ScrollView, View, type ViewStyle } from 'react-native';
import type { CarouselRef } from 'react-native-reanimated-carousel';
import type { ReportType } from '@mivu/protocol';

import { NoticeBubble } from '@/App/calls/NoticeBubble';
import { showAlert } from '@/App/Common/alert';
import { useDoubleTapGuard } from '@/App/Common/doubleTapGuard';
import { handleError, handleLogggedOut } from '@/App/Common/handleError';
import { LoadingOverlay } from '@/App/Common/LoadingOverlay';
import { palette } from '@/App/Common/palette';
import { ReportSheet } from '@/App/Common/ReportSheet';
import type { ScreenProps } from '@/App/navigation/routes';
import { CardCarousel } from '@/App/social/CardCarousel';
import { DeleteSheet } from '@/App/social/DeleteSheet';
import { requestFriend } from '@/App/social/friendRequests';
import type { HistoryCardActions } from '@/App/social/HistoryCard';
import { historyRows, isNotFriend, isOutOfDate, selectRow } from '@/App/social/historyRows';
import { PhotoRow, photoRowOffset } from '@/App/social/PhotoRow';
import { useSocialService } from '@/App/social/socialService';
import { useAppDispatch } from '@/App/store/hooks';
import { t } from '@/App/strings';
import { trace } from '@/Lib/trace';
import { type ChatHistoryItem, localStore } from '@/localstore';

/**
 * In milliseconds. Exported so that the tests can step to the exact moment the notice goes.
 */
export const NOTICE_MS = 3600;

/**
 * The rows on screen live in `data`, while the refs hold what must be readable from callbacks
 * without a new render: the row a sheet was opened for, the running notice timer, and whether the
 * screen is still mounted. Deleting and befriending don't edit the rows themselves; they call
 * `load` again and take what the service answers.
 */
export function CallHistoryListScreen({ navigation }: ScreenProps<'CallHistoryList'>) {
  const dispatch = useAppDispatch();
  const service = useSocialService();
  const notTwiceTouch = useDoubleTapGuard();
  const [data, setData] = useState<ChatHistoryItem[]>([]);
  const [isReport, setIsReport] = useState(false);
  const [isDelete, setIsDelete] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const [isNotice, setIsNotice] = useState(false);
  // The row that the report or delete sheet is about. It is set before the sheet opens and read
  // when the user confirms.
  const selectDatum = useRef<ChatHistoryItem | null>(null);
  // Not null while the notice is up, which also serves as the mark that one is already showing.
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cards = useRef<CarouselRef>(null);
  const photos = useRef<ScrollView>(null);
  // Turns false on unmount. Work that resumes after an `await` checks it before it touches state.
  const shown = useRef(true);

  useEffect(
    () => () => {
      shown.current = false;
      if (noticeTimer.current !== null) clearTimeout(noticeTimer.current);
    },
    [],
  );

  // Runs on mounting, after a friend request and after a deletion. With a cache the rows appear at
  // once and no overlay is raised here; without one the overlay stays until the service answers.
  const load = useCallback(async () => {
    const cached = cachedHistory();
    if (cached) setData(cached.items.toArray());
    else setIsLoading(true);
    let records;
    try {
      records = await service.getHistory();
    } catch (error) {
      if (shown.current) setIsLoading(false);
      // Dispatched even when the screen has gone. The rows already shown from the cache stay as
      // they are.
      dispatch(handleLogggedOut(error));
      return;
    }
    if (!shown.current) return;
    // An empty list leaves an empty cache as it is; a cache that still holds rows is out of date,
    // else the last record deleted would stay on screen.
    const cachedRows = cached?.items.toArray() ?? [];
    // With records, the cache is replaced if it is absent or differs. Without records, it is
    // replaced only if it holds rows: one cached row and an empty answer give true, no cache and
    // an empty answer give false.
    const replace = records.length > 0 ? !cached || isOutOfDate(cachedRows, records) : cachedRows.length > 0;
    if (replace) {
      // The old history goes before the new one is written. `cachedRows` was copied out earlier,
      // so the comparison above doesn't depend on it.
      if (cached) localStore.delete('ChatHistory');
      setData(cache(historyRows(records)));
    }
    setIsLoading(false);
    selectDatum.current = null;
  }, [service, dispatch]);

  useEffect(() => {
    void load();
  }, [load]);

  // Both the photos and the cards report here, with an index starting at 0. The selection changes
  // in state only, so the stored history keeps its own flags. The updater form of `setData` lets
  // the callback stay the same across renders.
  const select = useCallback((index: number) => {
    cards.current?.scrollTo({ index, animated: true });
    setData((rows) => selectRow(rows, index));
    photos.current?.scrollTo({ x: photoRowOffset(index), animated: true });
  }, []);

  const showOnlyFriend = useCallback(() => {
    // A press while the notice is up doesn't prolong it: after presses at 0 and 2000 ms it still
    // goes at 3600.
    if (noticeTimer.current !== null) return;
    setIsNotice(true);
    noticeTimer.current = setTimeout(() => {
      // Cleared so that a later press can show the notice again.
      noticeTimer.current = null;
      setIsNotice(false);
    }, NOTICE_MS);
  }, []);

  const actions = useMemo<HistoryCardActions>(
    () => ({
      // The route gets exactly 1 or 0, so a value other than 1 arrives as 0. The guard keeps a
      // quick second tap from opening the profile twice.
      onProfile: (row) => notTwiceTouch(() => navigation.navigate('Profile', { ...row, isAccepted: row.isAccepted === 1 ? 1 : 0 })),
      onReport: (row) => {
        selectDatum.current = row;
        setIsReport(true);
      },
      onDelete: (row) => {
        selectDatum.current = row;
        setIsDelete(true);
      },
      onFriend: (row) => {
        if (!isNotFriend(row)) {
          showAlert(t('Notice'), t('AlreadyFriendRequestCompleted'));
          return;
        }
        // Both outcomes are given to one `then`, so an exception thrown in the success branch
        // isn't reported as a failed request.
        dispatch(requestFriend(service, row.uId)).then(
          () => {
            showAlert(t('Notice'), t('FriendRequestCompleted'));
            if (shown.current) void load();
          },
          (error: unknown) => {
            if (shown.current) setIsLoading(false);
            handleError(error);
          },
        );
      },
      onChat: (row) => {
        // Only the exact value 1 opens a chat.
        if (row.isAccepted !== 1) {
          showOnlyFriend();
          return;
        }
        notTwiceTouch(() => {
          service.getChatRoomByUids({ uId: row.uId }).then(
            (room) => navigation.navigate('Chat', room),
            () => undefined,
          );
        });
      },
    }),
    [navigation, notTwiceTouch, dispatch, service, load, showOnlyFriend],
  );

  // Serves the cancel action of both sheets. Forgetting the row means a later confirmation has
  // nothing to act on.
  const closeSheets = () => {
    setIsReport(false);
    setIsDelete(false);
    selectDatum.current = null;
  };

  // The sheet closes before the request starts. After a failure the list stays as it was and the
  // error is shown; after a success the overlay stays up until `load` has finished and lowered it.
  const deleteSelected = async () => {
    const row = selectDatum.current;
    setIsDelete(false);
    if (!row) return;
    setIsLoading(true);
    try {
      await service.deleteHistory({ chId: row.chId });
    } catch (error) {
      if (shown.current) setIsLoading(false);
      handleError(error);
      return;
    }
    // The shorter list is what makes the cache out of date: two cached rows against one record, or
    // one row against none.
    if (shown.current) await load();
  };

  // Reports the person, so `contentId` is the row's `uId` and not its `chId`. The confirmation
  // alert appears even if the user has left the screen meanwhile; only the state changes are
  // skipped.
  const report = async (type: ReportType) => {
    const row = selectDatum.current;
    setIsReport(false);
    if (!row) return;
    setIsLoading(true);
    try {
      await service.createReport({ contentId: row.uId, service: 'Mivu', table: 'callHistory', type });
    } catch (error) {
      if (shown.current) setIsLoading(false);
      handleError(error);
      return;
    }
    showAlert(t('Notice'), t('ReportRequestCompleted'));
    if (!shown.current) return;
    setIsLoading(false);
    selectDatum.current = null;
  };

  return (
    <View style={$screen} testID="history-screen">
      <ReportSheet
        visible={isReport}
        handleReport30={() => void report(30)}
        handleReport31={() => void report(31)}
        handleCheck={closeSheets}
      />
      <DeleteSheet visible={isDelete} onCancel={closeSheets} onDelete={() => void deleteSelected()} />
      <View style={$photos}>
        <PhotoRow rows={data} onSelect={select} scrollRef={photos} />
      </View>
      <View style={$cards}>
        <CardCarousel rows={data} carouselRef={cards} onSelect={select} actions={actions} />
      </View>
      <NoticeBubble text={t('OnlyFriend')} visible={isNotice} style={$notice} testID="history-notice" />
      {isLoading && <LoadingOverlay />}
    </View>
  );
}

// Without an open local message store the screen works from the service's list alone.
function cachedHistory() {
  // Undefined both when the store is closed and when no history has been stored; `load` treats the
  // two alike.
  return localStore.isOpen ? localStore.get('ChatHistory').first() : undefined;
}

/**
 * Stores the rows as the new cached history and answers them as read back. Should the store refuse
 * them, the rows are shown all the same, and the next visit asks the service again.
 */
function cache(rows: ChatHistoryItem[]): ChatHistoryItem[] {
  try {
    localStore.setChatHistory(rows);
    // Falls back to the given rows if the store has no history to read back.
    return localStore.get('ChatHistory').first()?.items.toArray() ?? rows;
  } catch (error) {
    trace('Call history not cached', error);
    return rows;
  }
}

const $screen: ViewStyle = { flex: 1, backgroundColor: palette.background };
/**
 * Of the height the two areas share, the photos get 2 parts in 14, or one seventh.
 */
const $photos: ViewStyle = { flex: 2, justifyContent: 'center' };
const $cards: ViewStyle = { flex: 12 };
const $notice: ViewStyle = { bottom: '21%', alignSelf: 'center' };
