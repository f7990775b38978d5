// A small HTTP service on 127.0.0.1 for the sign-in and sign-up screen tests: it answers the
// endpoints those screens reach as the Mivu service does, records every request, and lets a test
// refuse any endpoint. The code it "sends" is fixed, so a test can type it.
import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { Alert } from 'react-native';
import { ENDPOINT_PATHS, type AuthorRecord, type EndpointKey } from '@mivu/protocol';

import { t, type StringKey } from '@/App/strings';

export const SENT_CODE = '246810';

export interface RecordedRequest {
  key: EndpointKey;
  /** The JSON body of a POST or the query of a GET, without the request stamp. */
  fields: Record<string, unknown>;
}

export interface AuthTestService {
  url: string;
  requests: RecordedRequest[];
  /** The requests made to one endpoint, in order. */
  sent(key: EndpointKey): Record<string, unknown>[];
  /** Answers the endpoint with this status (and error code, and Retry-After in seconds) from now on. */
  refuse(key: EndpointKey, status: number, error?: string, retryAfterS?: number): void;
  /** Forgets the recorded requests and the refusals. */
  reset(): void;
  close(): Promise<void>;
}

export function authorFor(fields: Record<string, unknown>): AuthorRecord {
  return {
    id: 7,
    ilvbSig: 'sig',
    loginToken: 'token',
    imageAuthorization: 'Bearer pictures',
    name: String(fields.name ?? 'Mina'),
    profileUrl: '',
    gender: Number(fields.gender ?? 2),
    age: Number(fields.age ?? 30),
    birthYear: Number(fields.birthYear ?? 1995),
    birthMonth: Number(fields.birthMonth ?? 5),
    birthDay: Number(fields.birthDay ?? 3),
    countryDialCode: String(fields.countryDialCode ?? '86'),
    phoneNumber: String(fields.phoneNumber ?? ''),
    fullPhoneNumber: '',
    email: '',
    createAt: '2024-01-01T00:00:00.000Z',
    password: '',
  };
}

export async function startAuthTestService(): Promise<AuthTestService> {
  const app: FastifyInstance = Fastify();
  await app.register(multipart);
  const requests: RecordedRequest[] = [];
  const refused = new Map<EndpointKey, { status: number; error: string; retryAfterS?: number }>();

  const answers: Partial<Record<EndpointKey, (fields: Record<string, unknown>) => unknown>> = {
    GET_AUTH_GET_VERIFICATION_CODE: () => ({ sent: true }),
    POST_AUTH_VERIFY_CODE: (fields) => (fields.code === SENT_CODE ? { verified: true } : null),
    POST_AUTH_SIGNUP: (fields) => authorFor(fields),
    POST_AUTH_LOGIN: (fields) => authorFor(fields),
    POST_AUTH_CHANGE_PASSWORD: () => ({ ok: true }),
    GET_USER_SETTING: () => ({ findAgeFrom: 18, findAgeTo: 40, findGender: 3, showFriends: 1, showFriendsOfFriends: 1 }),
    UPDATE_USER: () => ({ ok: true }),
    UPDATE_USER_SETTING: () => ({ ok: true }),
    CREATE_CONTACT_LIST: () => ({ ok: true }),
    UPLOAD_IMAGE: () => '/uploads/picture.jpg',
  };

  for (const [key, answer] of Object.entries(answers) as [EndpointKey, (fields: Record<string, unknown>) => unknown][]) {
    app.route({
      method: key.startsWith('GET_') ? 'GET' : 'POST',
      url: ENDPOINT_PATHS[key],
      handler: async (request, reply) => {
        const raw = key === 'UPLOAD_IMAGE' ? {} : ((key.startsWith('GET_') ? request.query : request.body) ?? {});
        const { updateCallback: _stamp, ...fields } = raw as Record<string, unknown>;
        if (key === 'UPLOAD_IMAGE') for await (const part of request.parts()) if (part.type === 'file') await part.toBuffer();
        requests.push({ key, fields });
        const refusal = refused.get(key);
        if (refusal !== undefined) {
          if (refusal.retryAfterS !== undefined) reply.header('retry-after', String(refusal.retryAfterS));
          return reply.code(refusal.status).send({ error: refusal.error, message: 'refused by the test' });
        }
        const body = answer(fields);
        if (body === null) return reply.code(400).send({ error: 'wrong_code', message: 'wrong code' });
        return body;
      },
    });
  }

  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    sent: (key) => requests.filter((request) => request.key === key).map((request) => request.fields),
    refuse: (key, status, error = 'refused', retryAfterS) => refused.set(key, { status, error, retryAfterS }),
    reset: () => {
      requests.splice(0);
      refused.clear();
    },
    close: () => app.close(),
  };
}

/** What a screen test reads of the test service and of the alerts its screen showed. */
export interface AuthScreenTestbed {
  readonly api: AuthTestService;
  readonly alerts: jest.SpyInstance;
  /** How many times the screen showed the notice with this catalogue text (or this very text). */
  noticed(key: StringKey | { text: string }): number;
  /** The messages of the error alerts the screen showed for failed requests, in order. */
  errorAlerts(): string[];
}

/**
 * Starts the test service for a file of screen tests and records the screen's alerts: a fresh
 * service record and alert spy for every test.
 */
export function useAuthTestService(): AuthScreenTestbed {
  let api: AuthTestService | undefined;
  let alerts: jest.SpyInstance | undefined;
  beforeAll(async () => {
    api = await startAuthTestService();
  });
  afterAll(() => api?.close());
  beforeEach(() => {
    api!.reset();
    alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());
  return {
    get api() {
      return api!;
    },
    get alerts() {
      return alerts!;
    },
    noticed: (key) => {
      const text = typeof key === 'string' ? t(key) : key.text;
      return alerts!.mock.calls.filter(([title, message]) => title === t('Notice') && message === text).length;
    },
    errorAlerts: () => alerts!.mock.calls.filter(([title]) => title === t('Error')).map(([, message]) => String(message)),
  };
}
