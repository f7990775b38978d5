// The two helpers with which screens report a failed service operation.
import { t } from '@/App/strings';
import type { AppThunk } from '@/App/store/hooks';
import { logout } from '@/Lib/Api/auth';
import { showErrorAlert } from '@/Lib/Api/errorAlert';
import { trace } from '@/Lib/trace';

interface FailedRequest {
  config?: { method?: string; url?: string };
  response?: { status?: number; data?: unknown };
}

const failedRequest = (error: unknown): FailedRequest => (typeof error === 'object' && error !== null ? (error as FailedRequest) : {});

/** The alert's message: the request, the answer's body and the status, each on its own line. */
export function errorMessage(error: unknown): string {
  const { config, response } = failedRequest(error);
  const method = config?.method?.toLowerCase() ?? '';
  return (
    `\n    ${method}:: ${config?.url ?? ''}` +
    `\n    ${bodyText(response?.data)}` +
    `\n    status code ${response?.status ?? ''}` +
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

/** Tells the user that a request failed. */
export function handleError(error: unknown): void {
  trace(error);
  showErrorAlert(t('Error'), errorMessage(error), t('Ok'));
}

/** Signs the user out when the service answered 403; any other failure is left alone. */
export function handleLogggedOut(error: unknown): AppThunk {
  return (dispatch, getState) => {
    if (failedRequest(error).response?.status !== 403) return;
    dispatch(logout(getState().data.auth.author.id)).catch(() => undefined);
  };
}
