// The REST client: the one request layer between the service operations and the HTTP service.
// It stamps GET and POST requests, writes the trace lines, and hands back axios's response record or
// its transport error unchanged; the service session travels in its cookie.
import axios, { type AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import type { EndpointKey } from '@mivu/protocol';

import { type EndpointCatalogue, endpointUrl, endpoints } from '@/Lib/Api/endpoints';
import { buildUploadForm, type UploadFile } from '@/Lib/Api/uploadForm';
import { trace } from '@/Lib/trace';

export type { UploadFile } from '@/Lib/Api/uploadForm';

/** What a failed request rejects with: `response` is present only when the service answered. */
export type TransportError = AxiosError;

export const isTransportError = axios.isAxiosError;

export interface ApiClient {
  get<T = unknown>(key: EndpointKey, params?: object): Promise<AxiosResponse<T>>;
  post<T = unknown>(key: EndpointKey, body?: object): Promise<AxiosResponse<T>>;
  uploadByUri<T = unknown>(key: EndpointKey, file: UploadFile): Promise<AxiosResponse<T>>;
}

const TRACE = '/Lib/Api/index';

/** A client for the given catalogue; `http` may carry test settings such as the adapter. */
export function createApiClient(
  catalogue: EndpointCatalogue,
  http: AxiosInstance = axios.create({ withCredentials: true }),
): ApiClient {
  return {
    async get<T>(key: EndpointKey, params: object = {}) {
      const url = endpointUrl(catalogue, key);
      trace(`${TRACE} :: GET :: ${url}`);
      trace(params);
      try {
        const response = await http.get<T>(url, { params: stamped(params) });
        trace(`${TRACE} :: GET :: ${key} :: Success!`);
        return response;
      } catch (error) {
        trace(`${TRACE} :: GET :: ${key} :: Failed!`);
        throw error;
      }
    },

    async post<T>(key: EndpointKey, body: object = {}) {
      const url = endpointUrl(catalogue, key);
      trace(`${TRACE} :: POST :: ${url}`);
      trace(body);
      try {
        const response = await http.post<T>(url, stamped(body));
        trace(`${TRACE} :: POST :: ${key} :: Success!`);
        return response;
      } catch (error) {
        trace(`${TRACE} :: POST :: ${key} :: Failed!`);
        trace(describeError(error));
        throw error;
      }
    },

    async uploadByUri<T>(key: EndpointKey, file: UploadFile) {
      const url = endpointUrl(catalogue, key);
      trace(`${TRACE} :: UPLOAD :: ${url}`);
      trace(file);
      try {
        const response = await http.post<T>(url, await buildUploadForm(file));
        trace(`${TRACE} :: UPLOAD :: ${key} :: Success!`);
        return response;
      } catch (error) {
        trace(`${TRACE} :: UPLOAD :: ${key} :: Failed!`);
        trace(describeError(error));
        throw error;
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

const client = createApiClient(endpoints);

export const get = client.get;
export const post = client.post;
export const uploadByUri = client.uploadByUri;
