// What a failed request was, sorted once where the transport hands it back, so that callers act on
// the kind of failure instead of reading the transport's own error records.
import axios from 'axios';

/** Why a request failed. */
export type ApiProblem =
  /** No answer came: the service is down, the address unreachable or the device offline. */
  | { kind: 'no-answer' }
  /** The service did not answer within the client's time limit. */
  | { kind: 'timeout' }
  /**
   * The service refused the request (a 4xx status), with its error body; a 429 says in `retryAfterMs`
   * when the request would be taken again, when the service told (its Retry-After).
   */
  | { kind: 'refused'; status: number; body: unknown; retryAfterMs?: number }
  /** The service failed on its side (a 5xx status), with its error body. */
  | { kind: 'server-fault'; status: number; body: unknown };

export type ApiProblemKind = ApiProblem['kind'];

/** The request a failure belongs to, for alerts and traces. */
export interface FailedRequest {
  method: string;
  url: string;
}

/** What every request of the REST client rejects with when the transport fails. */
export class ApiError extends Error {
  readonly problem: ApiProblem;
  readonly request: FailedRequest;

  constructor(problem: ApiProblem, request: FailedRequest) {
    super(`${request.method} ${request.url}: ${problem.kind}`);
    this.name = 'ApiError';
    this.problem = problem;
    this.request = request;
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

/** The problem of a failed request; `null` for anything that is not a request's failure. */
export function problemOf(error: unknown): ApiProblem | null {
  return isApiError(error) ? error.problem : null;
}

/** True when the service answered with this status. */
export function answeredWith(error: unknown, status: number): boolean {
  const problem = problemOf(error);
  return problem !== null && 'status' in problem && problem.status === status;
}

/** How long the service asked to wait before asking again; null when it did not say. */
export function retryAfterOf(error: unknown): number | null {
  const problem = problemOf(error);
  return problem?.kind === 'refused' && problem.retryAfterMs !== undefined ? problem.retryAfterMs : null;
}

/** True when no answer came at all (down, unreachable or too slow). */
export function isUnanswered(error: unknown): boolean {
  const kind = problemOf(error)?.kind;
  return kind === 'no-answer' || kind === 'timeout';
}

// axios names a time limit that ran out with ECONNABORTED (its own limit) or ETIMEDOUT (the
// socket's); every other failure without a response is a request that got no answer.
const TIMEOUT_CODES: ReadonlySet<string> = new Set(['ECONNABORTED', 'ETIMEDOUT']);

/** Sorts a transport failure; any other error is handed back unchanged. */
export function toApiError(error: unknown, request: FailedRequest): unknown {
  if (!axios.isAxiosError(error)) return error;
  const { response } = error;
  if (!response) return new ApiError({ kind: TIMEOUT_CODES.has(error.code ?? '') ? 'timeout' : 'no-answer' }, request);
  const answered = { status: response.status, body: response.data as unknown };
  if (response.status >= 500) return new ApiError({ kind: 'server-fault', ...answered }, request);
  const retryAfterMs = response.status === 429 ? retryAfterMsOf(response.headers['retry-after']) : undefined;
  return new ApiError(
    retryAfterMs === undefined ? { kind: 'refused', ...answered } : { kind: 'refused', ...answered, retryAfterMs },
    request,
  );
}

/** Retry-After in whole seconds, as the service sends it (the HTTP date form is not used by it). */
function retryAfterMsOf(header: unknown): number | undefined {
  const seconds = typeof header === 'string' && /^\d+$/.test(header.trim()) ? Number(header) : NaN;
  return Number.isFinite(seconds) ? seconds * 1000 : undefined;
}
