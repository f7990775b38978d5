/**
 * A cookie-keeping client of the service through `app.inject`, and helpers that sign users up the
 * way the app does (code request, code check, sign-up).
 */
import type { FastifyInstance, LightMyRequestResponse as Response } from 'fastify';
import { ENDPOINT_METHODS, ENDPOINT_PATHS, type AuthorRecord, type EndpointKey } from '@mivu/protocol';

type Query = Record<string, string | number | boolean>;

export class TestClient {
  cookie = '';

  constructor(readonly app: FastifyInstance) {}

  async call(key: EndpointKey, data?: object): Promise<Response> {
    return ENDPOINT_METHODS[key] === 'GET' ? this.get(ENDPOINT_PATHS[key], data as Query | undefined) : this.post(ENDPOINT_PATHS[key], data);
  }

  async get(url: string, query?: Query): Promise<Response> {
    const search = new URLSearchParams(Object.entries(query ?? {}).map(([k, v]) => [k, String(v)])).toString();
    return this.keep(await this.app.inject({ method: 'GET', url: search ? `${url}?${search}` : url, headers: this.headers() }));
  }

  async post(url: string, body: unknown = {}): Promise<Response> {
    return this.keep(await this.app.inject({ method: 'POST', url, payload: body as Record<string, unknown>, headers: this.headers() }));
  }

  headers(): Record<string, string> {
    return this.cookie ? { cookie: this.cookie } : {};
  }

  private keep(response: Response): Response {
    for (const c of response.cookies as { name: string; value: string; maxAge?: number; expires?: Date }[]) {
      if (c.name !== 'mivu.sid') continue;
      const cleared = c.value === '' || c.maxAge === 0 || (c.expires !== undefined && c.expires.getTime() <= Date.now());
      this.cookie = cleared ? '' : `mivu.sid=${c.value}`;
    }
    return response;
  }
}

let nextNumber = 13800000000;

export interface Phone {
  countryDialCode: string;
  phoneNumber: string;
}

export const newPhone = (countryDialCode = '86'): Phone => ({ countryDialCode, phoneNumber: String(nextNumber++) });

/** Asks for a code and reads it back from the development SMS outbox. */
export async function requestCode(client: TestClient, phone: Phone, force = false): Promise<string> {
  const sent = await client.call('GET_AUTH_GET_VERIFICATION_CODE', { ...phone, ...(force ? { force: true } : {}) });
  if (sent.statusCode !== 200) throw new Error(`code request failed: ${sent.statusCode} ${sent.body}`);
  const latest = await client.get('/dev/sms/latest', { ...phone });
  return latest.json<{ code: string }>().code;
}

export async function verifyNumber(client: TestClient, phone: Phone, force = false): Promise<void> {
  const code = await requestCode(client, phone, force);
  const verified = await client.call('POST_AUTH_VERIFY_CODE', { ...phone, code });
  if (verified.statusCode !== 200) throw new Error(`verification failed: ${verified.statusCode} ${verified.body}`);
}

export const signupFields = (phone: Phone, overrides: Record<string, unknown> = {}) => ({
  ...phone,
  password: 'secret1',
  name: 'Mina',
  birthYear: 1995,
  birthMonth: 6,
  birthDay: 15,
  gender: 2,
  age: new Date().getFullYear() - 1995,
  ...overrides,
});

export interface SignedUp {
  client: TestClient;
  author: AuthorRecord;
  phone: Phone;
}

/** A new account, signed in on its own client. */
export async function signUp(app: FastifyInstance, overrides: Record<string, unknown> = {}): Promise<SignedUp> {
  const client = new TestClient(app);
  const phone = newPhone();
  await verifyNumber(client, phone);
  const res = await client.call('POST_AUTH_SIGNUP', signupFields(phone, overrides));
  if (res.statusCode !== 200) throw new Error(`sign-up failed: ${res.statusCode} ${res.body}`);
  return { client, author: res.json<AuthorRecord>(), phone };
}
