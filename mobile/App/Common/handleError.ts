// The two helpers with which screens report a failed service operation.
import { logout } from '@/App/auth/session';
import { showAlert } from '@/App/Common/alert';
import type { AppThunk } from '@/App/store/hooks';
import { t } from '@/App/strings';
import { tooManyText } from '@/App/Common/tooMany';
import { answeredWith, isApiError, isUnanswered, retryAfterOf } from '@/Lib/Api/apiProblem';
import { trace } from '@/Lib/trace';

/** The alert's message: the request, the answer's body and the status, each on its own line. */
export function errorMessage(error: unknown): string {
  const request = isApiError(error) ? error.request : undefined;
  const problem = isApiError(error) ? error.problem : undefined;
  const answer = problem && 'status' in problem ? problem : undefined;
  return (
    `\n    ${request?.method ?? ''}:: ${request?.url ?? ''}` +
    `\n    ${bodyText(answer?.body)}` +
    `\n    status code ${answer?.status ?? ''}` +
    '\n  '
  );
}

// An error body of the service is a JSON record ({ error, message }): shown as its JSON text.
function bodyText(data: unknown): string {
  if (data === undefined || data === null) return '';
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}

/**
 * Tells the user that a request failed: that the service cannot be reached when no answer came,
 * how long to wait when it came too often, else the request and the service's answer.
 */
export function handleError(error: unknown): void {
  trace(error);
  const message = isUnanswered(error)
    ? t('NoCellPhoneContactAgainFewMinutes')
    : answeredWith(error, 429)
      ? tooManyText(retryAfterOf(error))
      : errorMessage(error);
  showAlert(t('Error'), message, t('Ok'));
}

/** Signs the user out when the service answered 403; any other failure is left alone. */
export function handleLogggedOut(error: unknown): AppThunk {
  return (dispatch, getState) => {
    if (!answeredWith(error, 403)) return;
    dispatch(logout(getState().data.auth.author.id)).catch(() => undefined);
  };
}
