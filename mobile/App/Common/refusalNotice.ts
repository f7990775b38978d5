// Tells the user when the service turned events away for coming too fast (a flood of chat lines):
// once per burst of refusals, not once per refused event, with the wait the service named.
import { showAlert } from '@/App/Common/alert';
import { tooManyText } from '@/App/Common/tooMany';
import type { AppThunk } from '@/App/store/hooks';
import { t } from '@/App/strings';
import { trace } from '@/Lib/trace';

/** One notice covers the refusals that follow it within this time. */
export const REFUSAL_NOTICE_GAP_MS = 5000;

export function installRefusalNotice(): AppThunk {
  return (_dispatch, getState) => {
    let shownAt = -Infinity;
    getState().data.call.socket.on('error:refused', (refusal) => {
      if (refusal.error !== 'too-many') return;
      trace('Channel :: refused for coming too fast', refusal);
      const now = Date.now();
      if (now - shownAt < REFUSAL_NOTICE_GAP_MS) return;
      shownAt = now;
      showAlert(t('Notice'), tooManyText(refusal.retryAfterMs), t('Ok'));
    });
  };
}
