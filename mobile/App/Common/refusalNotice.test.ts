/*
 * Checks when the notice for refused events appears, by feeding refusals straight to the listeners
 * on the store's channel and recording calls to the alert. The fake clock also drives Date.now,
 * which the notice compares, so the tests can step to the exact edge of the quiet period.
 */
import { Alert } from 'react-native';

import { installRefusalNotice, REFUSAL_NOTICE_GAP_MS } from '@/App/Common/refusalNotice';
import { t } from '@/App/strings';
import { createTestStore } from '@/test/store';

/** The store with the notice installed, and a way to hand its channel a refusal as the service would. */
function setUp() {
  const { store } = createTestStore();
  store.dispatch(installRefusalNotice());
  const socket = store.getState().data.call.socket;
  const refuse = (error: string) => {
    for (const listener of socket.listeners('error:refused')) listener({ event: 'message', error, retryAfterMs: 400 });
  };
  return { refuse };
}

describe('the notice of refused events', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    alert.mockRestore();
  });

  it('asks the user to slow down once for a burst of refusals, and again after a pause', () => {
    const { refuse } = setUp();
    refuse('too-many');
    refuse('too-many');
    // One millisecond short of the gap, so the third refusal is still covered by the first notice.
    jest.advanceTimersByTime(REFUSAL_NOTICE_GAP_MS - 1);
    refuse('too-many');
    expect(alert.mock.calls).toEqual([[t('Notice'), t('TooManyRetrySeconds', { n: 1 }), [{ text: t('Ok') }]]]);
    // Refusals that were kept quiet do not restart the gap: it runs from the notice shown, so
    // exactly 5000 ms after that the next one shows again.
    jest.advanceTimersByTime(1);
    refuse('too-many');
    expect(alert).toHaveBeenCalledTimes(2);
  });

  it('says nothing of refusals for other reasons', () => {
    const { refuse } = setUp();
    refuse('not-a-member');
    refuse('bad-payload');
    expect(alert).not.toHaveBeenCalled();
  });
});
