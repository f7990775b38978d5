/**
 * The one client of the service's API for tests and benchmarks. It keeps the cookies the service
 * sets, as a browser does, so that one client is one signed-in user; the transport is HTTP to a
 * running service, or anything else that answers the same requests (the service's own tests use
 * Fastify's `inject`). Accounts are made as the sign-up wizard makes them: code request, the code
 * read back from the development SMS route, verification, sign-up.
 */
import { request as send } from 'node:http';

import { ENDPOINT_METHODS, ENDPOINT_PATHS, type AuthorRecord, type EndpointKey, type SignupBody } from '@mivu/protocol';

type HeaderValue = number | string | string[] | undefined;

/** What a transport answers; Fastify's `inject` responses are of this shape too. */
export interface Answer {
  readonly statusCode: number;
  readonly headers: Readonly<Record<string, HeaderValue>>;
  readonly body: string;
  json<T = unknown>(): T;
}

export interface Outgoing {
  method: 'GET' | 'POST';
  /** Path and query. */
  url: string;
  headers: Record<string, string>;
  /** A JSON body, already encoded. */
  payload?: string;
}

export type Transport<A extends Answer = Answer> = (request: Outgoing) => Promise<A>;

export type Query = Record<string, string | number | boolean>;

/** Requests sent over HTTP to the service at `baseUrl`. */
export function overHttp(baseUrl: string): Transport {
  return (outgoing) =>
    new Promise((resolve, reject) => {
      const request = send(`${baseUrl}${outgoing.url}`, { method: outgoing.method, headers: outgoing.headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.once('error', reject);
        response.once('end', () => {
          const body = Buffer.concat(chunks).toString('utf8');
          resolve({ statusCode: response.statusCode ?? 0, headers: response.headers, body, json: <T>() => JSON.parse(body) as T });
        });
      });
      request.once('error', reject);
      request.end(outgoing.payload);
    });
}

const pathOf = (target: EndpointKey | string): string =>
  Object.hasOwn(ENDPOINT_PATHS, target) ? ENDPOINT_PATHS[target as EndpointKey] : target;

/** Something that answers requests in process, as a Fastify app's `inject` does. */
export interface Injectable<A extends Answer> {
  inject(request: Outgoing): Promise<A>;
}

/** Requests handed to the app's `inject`, without a socket. */
export function overInject<A extends Answer>(app: Injectable<A>): Transport<A> {
  return (outgoing) => app.inject(outgoing);
}

/** Whether a Set-Cookie line removes its cookie: an empty value, or an age or expiry already past. */
function removes(value: string, attributes: string[]): boolean {
  if (value === '') return true;
  return attributes.some((attribute) => {
    const [name = '', setting = ''] = attribute.split('=').map((part) => part.trim());
    if (name.toLowerCase() === 'max-age') return Number(setting) <= 0;
    if (name.toLowerCase() === 'expires') return Date.parse(setting) <= Date.now();
    return false;
  });
}

export class ApiClient<A extends Answer = Answer> {
  private readonly jar = new Map<string, string>();

  /** `origin` is where the cookies belong, for handing them to a browser. */
  constructor(
    private readonly transport: Transport<A>,
    readonly origin = '',
  ) {}

  /** The Cookie header this client sends; setting it replaces every cookie kept. */
  get cookie(): string {
    return [...this.jar].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  set cookie(header: string) {
    this.jar.clear();
    for (const pair of header.split(';')) this.keepCookie(pair);
  }

  /** The cookies kept, to add to a browser context. */
  cookieList(): { name: string; value: string; url: string }[] {
    if (!this.origin) throw new Error('this client has no origin to give its cookies');
    return [...this.jar].map(([name, value]) => ({ name, value, url: this.origin }));
  }

  /** Sends the endpoint's request: `data` is the query of a GET, the body of a POST. */
  call(key: EndpointKey, data?: object): Promise<A> {
    const path = ENDPOINT_PATHS[key];
    return ENDPOINT_METHODS[key] === 'GET' ? this.get(path, data as Query | undefined) : this.post(path, data);
  }

  /** `target` is an endpoint's key or a path of its own. */
  get(target: EndpointKey | string, query: Query = {}): Promise<A> {
    const path = pathOf(target);
    const search = new URLSearchParams(Object.entries(query).map(([name, value]) => [name, String(value)])).toString();
    return this.send({ method: 'GET', url: search ? `${path}?${search}` : path, headers: this.headers() });
  }

  post(target: EndpointKey | string, body: unknown = {}): Promise<A> {
    return this.send({
      method: 'POST',
      url: pathOf(target),
      headers: { ...this.headers(), 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
  }

  /** The endpoint's answer body; any answer but a success is thrown with its status. */
  async read<T>(key: EndpointKey, data?: object): Promise<T> {
    const answer = await this.call(key, data);
    if (answer.statusCode < 200 || answer.statusCode >= 300) {
      throw new Error(`${ENDPOINT_METHODS[key]} ${ENDPOINT_PATHS[key]} answered ${answer.statusCode}: ${answer.body}`);
    }
    return (answer.body ? answer.json<T>() : undefined) as T;
  }

  headers(): Record<string, string> {
    return this.jar.size > 0 ? { cookie: this.cookie } : {};
  }

  private async send(outgoing: Outgoing): Promise<A> {
    const answer = await this.transport(outgoing);
    const lines = answer.headers['set-cookie'];
    for (const line of Array.isArray(lines) ? lines : typeof lines === 'string' ? [lines] : []) {
      const [pair = '', ...attributes] = line.split(';');
      const name = this.keepCookie(pair);
      if (name && removes(this.jar.get(name) ?? '', attributes)) this.jar.delete(name);
    }
    return answer;
  }

  /** Keeps one `name=value` pair; answers the name. */
  private keepCookie(pair: string): string | null {
    const eq = pair.indexOf('=');
    if (eq <= 0) return null;
    const name = pair.slice(0, eq).trim();
    this.jar.set(name, pair.slice(eq + 1).trim());
    return name;
  }
}

/** A client of the service running at `baseUrl`. */
export function clientAt(baseUrl: string): ApiClient {
  return new ApiClient(overHttp(baseUrl), baseUrl);
}

export interface Phone {
  countryDialCode: string;
  phoneNumber: string;
}

// Numbers far apart from run to run, so that services sharing a data folder never see one twice.
let nextNumber = 13800000000 + Math.floor(Math.random() * 90000) * 1000;

export const newPhone = (countryDialCode = '86'): Phone => ({ countryDialCode, phoneNumber: String(nextNumber++) });

/** The code last texted to the number, from the development SMS outbox. */
export async function readSmsCode(target: string | ApiClient, countryDialCode: string, phoneNumber: string): Promise<string> {
  const client = typeof target === 'string' ? clientAt(target) : target;
  const latest = await client.get('/dev/sms/latest', { countryDialCode, phoneNumber });
  if (latest.statusCode !== 200) throw new Error(`no SMS code for +${countryDialCode} ${phoneNumber}: ${latest.statusCode}`);
  return latest.json<{ code: string }>().code;
}

/** Asks for a code for the number and reads it back; `extra` goes with the request (`force`). */
export async function requestCode(client: ApiClient, phone: Phone, extra: Query = {}): Promise<string> {
  const sent = await client.call('GET_AUTH_GET_VERIFICATION_CODE', { ...phone, ...extra });
  if (sent.statusCode !== 200) throw new Error(`code request failed: ${sent.statusCode} ${sent.body}`);
  return readSmsCode(client, phone.countryDialCode, phone.phoneNumber);
}

/** Verifies the number in the client's session, as the wizard's code step does. */
export async function verifyNumber(client: ApiClient, phone: Phone, extra: Query = {}): Promise<void> {
  const code = await requestCode(client, phone, extra);
  const verified = await client.call('POST_AUTH_VERIFY_CODE', { ...phone, code });
  if (verified.statusCode !== 200) throw new Error(`verification failed: ${verified.statusCode} ${verified.body}`);
}

export interface NewAccount<A extends Answer = Answer> {
  /** Left signed in as the new user. */
  client: ApiClient<A>;
  author: AuthorRecord;
  password: string;
  countryDialCode: string;
  phoneNumber: string;
}

/** Signs a new user up; the fields not given get plain defaults and a number of their own. */
export function createAccount(target: string, fields?: Partial<SignupBody>): Promise<NewAccount>;
export function createAccount<A extends Answer>(target: ApiClient<A>, fields?: Partial<SignupBody>): Promise<NewAccount<A>>;
export async function createAccount(target: string | ApiClient, fields: Partial<SignupBody> = {}): Promise<NewAccount> {
  const client = typeof target === 'string' ? clientAt(target) : target;
  const { countryDialCode, phoneNumber } =
    fields.phoneNumber === undefined
      ? newPhone(fields.countryDialCode)
      : { countryDialCode: fields.countryDialCode ?? '86', phoneNumber: fields.phoneNumber };
  const birthYear = fields.birthYear ?? 2000;
  const body: SignupBody = {
    countryDialCode,
    phoneNumber,
    password: fields.password ?? 'secret123',
    name: fields.name ?? `user${phoneNumber.slice(-4)}`,
    birthYear,
    birthMonth: fields.birthMonth ?? 1,
    birthDay: fields.birthDay ?? 1,
    gender: fields.gender ?? 1,
    age: fields.age ?? new Date().getFullYear() - birthYear,
  };
  await verifyNumber(client, { countryDialCode, phoneNumber });
  const author = await client.read<AuthorRecord>('POST_AUTH_SIGNUP', body);
  return { client, author, password: body.password, countryDialCode, phoneNumber };
}
