/*
 * Checks the wording of the wait at the edges of each unit, where rounding up matters: 60,000 ms
 * is still 60 seconds, but one millisecond more becomes 2 minutes.
 */
import { tooManyText } from '@/App/Common/tooMany';
import { t, type StringKey } from '@/App/strings';

describe('the notice of a refusal for coming too often', () => {
  it.each<[number, StringKey, number]>([
    [1, 'TooManyRetrySeconds', 1],
    [400, 'TooManyRetrySeconds', 1],
    [1000, 'TooManyRetrySeconds', 1],
    [1001, 'TooManyRetrySeconds', 2],
    [60_000, 'TooManyRetrySeconds', 60],
    [60_001, 'TooManyRetryMinutes', 2],
    [3_600_000, 'TooManyRetryMinutes', 60],
    [3_600_001, 'TooManyRetryHours', 2],
    [86_400_000, 'TooManyRetryHours', 24],
  ])('names the wait of %i ms, rounded up, as %s %i', (ms, key, n) => {
    const text = tooManyText(ms);
    expect(text).toBe(t(key, { n }));
    expect(text).toContain(String(n));
    // The expected text also comes from t, so an unfilled placeholder would pass the equality
    // check; this catches it.
    expect(text).not.toMatch(/%\{|missing/);
  });

  it.each([null, undefined, Number.NaN, -5])('asks plainly to slow down when the service named no wait (%p)', (ms) => {
    expect(tooManyText(ms)).toBe(t('TooManyRequests'));
  });
});
