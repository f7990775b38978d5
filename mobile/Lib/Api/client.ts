// The REST client: the one request layer between the app and the HTTP service. It stamps GET and
// POST requests, writes the trace lines, resolves with the answer's body and rejects with an
// `ApiError` that says what kind of failure it was; the service session travels in its cookie.
import axios, { type AxiosInstance } from 'axios';
import type { EndpointKey } from '@mivu/protocol';

import { toApiError } from '@/Lib/Api/apiProblem';
import { type EndpointCatalogue, endpointUrl } from '@/Lib/Api/endpoints';
import { buildUploadForm, type UploadFile } from '@/Lib/Api/uploadForm';
import { trace } from '@/Lib/trace';

export type { UploadFile } from '@/Lib/Api/uploadForm';

export interface ApiClient {
  get<T = unknown>(key: EndpointKey, params?: object): Promise<T>;
  post<T = unknown>(key: EndpointKey, body?: object): Promise<T>;
  uploadByUri<T = unknown>(key: EndpointKey, file: UploadFile): Promise<T>;
}

/** How long a request may wait for its answer, in milliseconds; a picture upload may take longer. */
export const REQUEST_TIMEOUTS = { request: 15_000, upload: 60_000 } as const;

export type RequestTimeouts = { readonly [K in keyof typeof REQUEST_TIMEOUTS]: number };

const TRACE = '/Lib/Api/index';

/** A client for the given catalogue; `http` may carry test settings such as the adapter. */
export function createApiClient(
  catalogue: EndpointCatalogue,
  http: AxiosInstance = axios.create({ withCredentials: true }),
  timeouts: RequestTimeouts = REQUEST_TIMEOUTS,
): ApiClient {
  return {
    async get<T>(key: EndpointKey, params: object = {}) {
      const url = endpointUrl(catalogue, key);
      trace(`${TRACE} :: GET :: ${url}`);
      trace(params);
      try {
        const { data } = await http.get<T>(url, { params: stamped(params), timeout: timeouts.request });
        trace(`${TRACE} :: GET :: ${key} :: Success!`);
        return data;
      } catch (error) {
        trace(`${TRACE} :: GET :: ${key} :: Failed!`);
        throw toApiError(error, { method: 'get', url });
      }
    },

    async post<T>(key: EndpointKey, body: object = {}) {
      const url = endpointUrl(catalogue, key);
      trace(`${TRACE} :: POST :: ${url}`);
      trace(body);
      try {
        const { data } = await http.post<T>(url, stamped(body), { timeout: timeouts.request });
        trace(`${TRACE} :: POST :: ${key} :: Success!`);
        return data;
      } catch (error) {
        trace(`${TRACE} :: POST :: ${key} :: Failed!`);
        trace(describeError(error));
        throw toApiError(error, { method: 'post', url });
      }
    },

    async uploadByUri<T>(key: EndpointKey, file: UploadFile) {
      const url = endpointUrl(catalogue, key);
      trace(`${TRACE} :: UPLOAD :: ${url}`);
      trace(file);
      try {
        const { data } = await http.post<T>(url, await buildUploadForm(file), { timeout: timeouts.upload });
        trace(`${TRACE} :: UPLOAD :: ${key} :: Success!`);
        return data;
      } catch (error) {
        trace(`${TRACE} :: UPLOAD :: ${key} :: Failed!`);
        trace(describeError(error));
        throw toApiError(error, { method: 'post', url });
      }
    },
  };
}

// The stamp goes on a copy, so that a record the caller keeps (or froze) is left as it was.
function stamped(record: object): object {
  return { ...record, updateCallback: new Date().toISOString() };
}

// The request and the answer of a failed request, without the transport's internals. The
// transport's code goes under another name: traces blank every `code` field (verification codes).
function describeError(error: unknown): unknown {
  if (!axios.isAxiosError(error)) return error;
  return {
    message: error.message,
    errorCode: error.code,
    method: error.config?.method,
    url: error.config?.url,
    status: error.response?.status,
    data: error.response?.data,
  };
}
