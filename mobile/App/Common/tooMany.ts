// What the user is told when the service turned a request or an event away for coming too often:
// how long to wait, in the largest unit that keeps the figure small, rounded up so that trying
// again at the time shown works.
import { t } from '@/App/strings';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** The notice for a refusal; without a wait from the service, the plain request to slow down. */
export function tooManyText(retryAfterMs: number | null | undefined): string {
  if (retryAfterMs === null || retryAfterMs === undefined || !Number.isFinite(retryAfterMs) || retryAfterMs < 0) {
    return t('TooManyRequests');
  }
  if (retryAfterMs <= MINUTE) return t('TooManyRetrySeconds', { n: Math.max(1, Math.ceil(retryAfterMs / SECOND)) });
  if (retryAfterMs <= HOUR) return t('TooManyRetryMinutes', { n: Math.ceil(retryAfterMs / MINUTE) });
  return t('TooManyRetryHours', { n: Math.ceil(retryAfterMs / HOUR) });
}
