/**
 * Accounts made through the service's own API, as the sign-up wizard makes them: code request, the
 * code read from the development SMS route, verification, sign-up. Each client keeps its own cookie.
 */
import { ENDPOINT_PATHS, type AuthorRecord, type EndpointKey, type SignupBody } from '@mivu/protocol';

/**
 * Both verbs go through `request`, which sends the stored cookies and then updates them from the
 * answer, so a call that relies on the session has to wait for the one that set it.
 */
export class ApiClient {
  private cookies = new Map<string, string>();

  constructor(readonly baseUrl: string) {}

  /** The session cookie, to hand to a browser context. */
  cookieList(): { name: string; value: string; url: string }[] {
    return [...this.cookies].map(([name, value]) => ({ name, value, url: this.baseUrl }));
  }

  /**
   * Values become strings in the query. The `?` is added even without parameters, so a literal
   * path passed as `key` must not carry a query of its own.
   */
  async get<T>(key: EndpointKey | string, params: Record<string, string | number | boolean> = {}): Promise<T> {
    const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
    return this.request<T>('GET', `${this.path(key)}?${query}`);
  }

  async post<T>(key: EndpointKey, body: object = {}): Promise<T> {
    return this.request<T>('POST', this.path(key), body);
  }

  /**
   * A known endpoint key is looked up; any other string is used as the path itself.
   */
  private path(key: EndpointKey | string): string {
    return key in ENDPOINT_PATHS ? ENDPOINT_PATHS[key as EndpointKey] : key;
  }

  private async request<T>(method: string, path: string, body?: object): Promise<T> {
    const headers: Record<string, string> = {};
    if (this.cookies.size > 0) headers.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    if (body) headers['content-type'] = 'application/json';
    const res = await fetch(this.baseUrl + path, { method, headers, body: body ? JSON.stringify(body) : undefined });
    // Runs before the status check, so an error answer's cookies are kept too. A cookie of the
    // same name replaces the earlier one.
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      // Splits at the first `=` only, as a value may contain more: `sid=ab=; Path=/` is stored as
      // `sid` with `ab=`.
      const eq = pair!.indexOf('=');
      this.cookies.set(pair!.slice(0, eq).trim(), pair!.slice(eq + 1).trim());
    }
    // Read as text first, so that the error can quote a body that is not JSON and an empty one
    // gives `undefined` instead of a parse error.
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }
}

/**
 * A random block of a thousand numbers makes clashes between test processes unlikely: a draw of
 * 0.5 starts at 13845000000. The highest start is 13889999000, so numbers keep eleven digits.
 */
let nextNumber = 13800000000 + Math.floor(Math.random() * 90000) * 1000;

export interface NewAccount {
  client: ApiClient;
  author: AuthorRecord;
  password: string;
  countryDialCode: string;
  phoneNumber: string;
}

export async function readSmsCode(baseUrl: string, countryDialCode: string, phoneNumber: string): Promise<string> {
  const res = await fetch(`${baseUrl}/dev/sms/latest?countryDialCode=${countryDialCode}&phoneNumber=${phoneNumber}`);
  if (!res.ok) throw new Error(`no SMS code for +${countryDialCode} ${phoneNumber}: ${res.status}`);
  return ((await res.json()) as { code: string }).code;
}

/** Signs a new user up through the API; the client is left signed in. */
export async function createAccount(baseUrl: string, fields: Partial<SignupBody> = {}): Promise<NewAccount> {
  const client = new ApiClient(baseUrl);
  const countryDialCode = fields.countryDialCode ?? '86';
  const phoneNumber = fields.phoneNumber ?? String(nextNumber++);
  const password = fields.password ?? 'secret123';
  // The order matters: the code must be requested before it can be read, and verified before
  // sign-up. One client makes these calls, so cookies set on the way are carried along.
  await client.get('GET_AUTH_GET_VERIFICATION_CODE', { countryDialCode, phoneNumber });
  const code = await readSmsCode(baseUrl, countryDialCode, phoneNumber);
  await client.post('POST_AUTH_VERIFY_CODE', { countryDialCode, phoneNumber, code });
  const birthYear = fields.birthYear ?? 2000;
  const body: SignupBody = {
    countryDialCode,
    phoneNumber,
    password,
    name: fields.name ?? `user${phoneNumber.slice(-4)}`,
    birthYear,
    birthMonth: fields.birthMonth ?? 1,
    birthDay: fields.birthDay ?? 1,
    gender: fields.gender ?? 1,
    age: fields.age ?? new Date().getFullYear() - birthYear,
  };
  await client.post('POST_AUTH_SIGNUP', body);
  const author = await client.post<AuthorRecord>('POST_AUTH_LOGIN', { countryDialCode, phoneNumber, password });
  return { client, author, password, countryDialCode, phoneNumber };
}
