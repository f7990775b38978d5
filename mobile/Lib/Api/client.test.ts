/** @jest-environment node */
import axios from 'axios';
import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';

import { ApiError, retryAfterOf } from '@/Lib/Api/apiProblem';
import { type ApiClient, createApiClient } from '@/Lib/Api/client';
import { buildCatalogue } from '@/Lib/Api/endpoints';

// Under Jest the native form builder is picked; Node's Blob and FormData serve the web one.
jest.mock('@/Lib/Api/uploadForm', () => jest.requireActual('@/Lib/Api/uploadForm.web'));

// jest-expo installs React Native's fetch, which cannot read a data: address under Node; this reads
// one as a browser's fetch does.
async function readDataUri(uri: string): Promise<Pick<Response, 'blob'>> {
  // The header is what stands before the first comma: 'data:image/jpeg;base64,/9j/2Q==' gives
  // 'data:image/jpeg;base64' and four bytes of content. Base64 has no commas, but a plain-text
  // address must write its own as %2C, since whatever follows a second comma is dropped.
  const [header, content = ''] = uri.split(',');
  const bytes = header.endsWith(';base64') ? Buffer.from(content, 'base64') : Buffer.from(decodeURIComponent(content));
  // The header serves only to tell base64 from text, so the Blob itself carries no media type.
  return { blob: async () => new Blob([bytes]) };
}

/**
 * The form `Date.toISOString` gives: three digits of milliseconds and a closing Z. Only the shape
 * is checked, not whether the time is near the present.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/**
 * UTF-8 never uses the byte 0xff, so these bytes would not survive being read as text on the way;
 * the upload test relies on that to show that the file travels as binary.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

/**
 * One multipart part as the upload route reports it. The bytes are plain numbers because the
 * report goes back as JSON; a form field that is no file has no filename and an empty list.
 */
interface Part {
  fieldname: string;
  filename?: string;
  mimetype: string;
  bytes: number[];
}

let app: FastifyInstance;
let base: string;
let client: ApiClient;
let traced: string[];

/**
 * Taken while the module loads, before `beforeAll` replaces the global, so that `afterAll` can put
 * it back.
 */
const pageFetch = globalThis.fetch;

beforeAll(async () => {
  globalThis.fetch = readDataUri as unknown as typeof fetch;
  app = Fastify();
  // The plugin supplies `request.parts()`, which the upload route below depends on.
  await app.register(multipart);
  // The echo shows the query as it arrived over the wire, where every value is text.
  app.get('/api/auth/session', async (request) => ({ query: request.query }));
  // The answer repeats the sent body and adds a token and a signature, so the trace test can look
  // for both sent and answered values.
  app.post('/api/auth/login', async (request) => ({
    body: request.body,
    author: { id: 15, name: 'Mina', loginToken: 'token-answer', ilvbSig: 'sig-answer', password: '' },
  }));
  // The sent body comes back inside the error body, which a failed POST traces; the trace test
  // thus covers values nested in an answer too.
  app.post('/api/auth/logout', async (request, reply) =>
    reply.code(403).send({ error: 'forbidden', message: 'no session', echo: request.body }),
  );
  app.post('/api/auth/signup', async (_request, reply) => reply.code(500).send({ error: 'internal', message: 'broken' }));
  app.post('/api/auth/password/change', async (_request, reply) =>
    reply.code(429).header('retry-after', '42').send({ error: 'too_many_requests', message: 'slow down' }),
  );
  // Answers only after the slow test's client has given up waiting.
  app.post('/api/auth/sms/verify', async () => {
    // Ten times the 50 ms the slow test allows.
    await new Promise((resolve) => setTimeout(resolve, 500));
    return {};
  });
  app.post('/api/upload/image', async (request) => {
    const parts: Part[] = [];
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // `toBuffer` has to drain the file before the loop moves on; an unread file part would
        // stall the iteration.
        parts.push({ fieldname: part.fieldname, filename: part.filename, mimetype: part.mimetype, bytes: [...(await part.toBuffer())] });
      } else {
        parts.push({ fieldname: part.fieldname, mimetype: part.mimetype, bytes: [] });
      }
    }
    return parts;
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once the server
  // listens.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // Naming the Node adapter sends requests over a real socket, whichever adapter axios would pick
  // in this environment.
  client = createApiClient(buildCatalogue(base), axios.create({ withCredentials: true, adapter: 'http' }));
});

afterAll(async () => {
  globalThis.fetch = pageFetch;
  await app.close();
});

// Each test starts with an empty list and a silenced console. Every `console.log` call becomes one
// line, with objects written as JSON so that nested values can be searched for.
beforeEach(() => {
  traced = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    traced.push(parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' '));
  });
});

afterEach(() => jest.restoreAllMocks());

describe('GET', () => {
  it('sends only the stamp when given no parameters', async () => {
    const answer = await client.get<{ query: Record<string, string> }>('GET_AUTH_SESSION');
    // The exact key list also fails if the client adds any other parameter of its own.
    expect(Object.keys(answer.query)).toEqual(['updateCallback']);
    expect(answer.query.updateCallback).toMatch(ISO_UTC);
  });

  it('sends numbers and booleans as text, with the stamp beside them', async () => {
    const answer = await client.get<{ query: Record<string, string> }>('GET_AUTH_SESSION', {
      countryDialCode: 86,
      force: true,
    });
    expect(answer.query).toEqual({ countryDialCode: '86', force: 'true', updateCallback: expect.stringMatching(ISO_UTC) });
  });

  it("resolves with the answer's body alone", async () => {
    await expect(client.get('GET_AUTH_SESSION')).resolves.toEqual({ query: { updateCallback: expect.stringMatching(ISO_UTC) } });
  });
});

describe('POST', () => {
  it('sends a JSON object with the single member updateCallback when given no body', async () => {
    const answer = await client.post<{ body: Record<string, unknown> }>('POST_AUTH_LOGIN');
    // A call without a body still sends a JSON object, because the client stamps a copy of its
    // default `{}`.
    expect(answer.body).toEqual({ updateCallback: expect.stringMatching(ISO_UTC) });
  });

  it('sends the caller record with the stamp, leaving the caller record as it was', async () => {
    // In a frozen record, writing the stamp in place would throw, so the request succeeds only if
    // the client works on a copy.
    const body = Object.freeze({ countryDialCode: '86', phoneNumber: '13800138000', password: 'pass-4d1f' });
    const answer = await client.post<{ body: Record<string, unknown> }>('POST_AUTH_LOGIN', body);
    expect(answer.body).toEqual({ ...body, updateCallback: expect.stringMatching(ISO_UTC) });
    expect(body).not.toHaveProperty('updateCallback');
  });

  it('rejects a 403 as refused, with the status, the error body and the request', async () => {
    // The `catch` turns the rejection into a value that several checks can share. Had the request
    // succeeded, `failure` would be the answer and the class check would fail.
    const failure = await client.post('POST_AUTH_LOGOUT').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    // `toMatchObject` passes over members not named here, such as the echoed body.
    expect(failure).toMatchObject({
      problem: { kind: 'refused', status: 403, body: { error: 'forbidden', message: 'no session' } },
      request: { method: 'post', url: `${base}/api/auth/logout` },
    });
  });

  it('rejects a 429 as refused, with the wait its Retry-After names', async () => {
    const failure = await client.post('POST_AUTH_CHANGE_PASSWORD').catch((error: unknown) => error);
    // The route sends '42' in whole seconds, and the client multiplies by 1000.
    expect(failure).toMatchObject({ problem: { kind: 'refused', status: 429, retryAfterMs: 42_000 } });
    expect(retryAfterOf(failure)).toBe(42_000);
    // A refusal without a stated wait must give null, which callers can tell apart from a wait of
    // zero.
    expect(retryAfterOf(await client.post('POST_AUTH_LOGOUT').catch((error: unknown) => error))).toBeNull();
  });

  it('rejects a 500 as a fault of the service, the error body kept', async () => {
    await expect(client.post('POST_AUTH_SIGNUP')).rejects.toMatchObject({
      problem: { kind: 'server-fault', status: 500, body: { error: 'internal', message: 'broken' } },
    });
  });

  it('gives up on an answer slower than its time limit, as a timeout', async () => {
    // A client of its own keeps the short limit away from the other tests. axios reports the
    // expired limit as ECONNABORTED, which `toApiError` sorts as a timeout and not as a missing
    // answer.
    const impatient = createApiClient(buildCatalogue(base), axios.create({ adapter: 'http' }), { request: 50, upload: 50 });
    await expect(impatient.post('POST_AUTH_VERIFY_CODE')).rejects.toMatchObject({ problem: { kind: 'timeout' } });
  });
});

describe('upload', () => {
  it('sends exactly one part, named "file", and no stamp', async () => {
    const parts = await client.uploadByUri<Part[]>('UPLOAD_IMAGE', {
      uri: `data:image/jpeg;base64,${JPEG.toString('base64')}`,
      type: 'image/jpeg',
      name: '1700000000000.jpg',
    });
    // Comparing the whole list proves there is no second part: a stamp sent as a form field would
    // appear here with empty bytes.
    expect(parts).toEqual([{ fieldname: 'file', filename: '1700000000000.jpg', mimetype: 'image/jpeg', bytes: [...JPEG] }]);
  });
});

describe('a connection failure', () => {
  it('rejects as unanswered, and a POST traces the transport code', async () => {
    // Opening and closing a server yields a port on which nothing listens any more, so a
    // connection is refused at once. The address has to be read before closing, since a closed
    // server has none.
    const closed = Fastify();
    await closed.listen({ port: 0, host: '127.0.0.1' });
    const address = closed.server.address();
    await closed.close();
    const port = typeof address === 'object' && address ? address.port : 0;
    const offline = createApiClient(buildCatalogue(`http://127.0.0.1:${port}`), axios.create({ adapter: 'http' }));
    // There is no response, and ECONNREFUSED is not one of the timeout codes, so the failure
    // counts as unanswered.
    await expect(offline.get('GET_AUTH_SESSION')).rejects.toMatchObject({
      problem: { kind: 'no-answer' },
      request: { method: 'get', url: `http://127.0.0.1:${port}/api/auth/session` },
    });

    // A POST is needed here because a failed GET traces only its key, without the error's details.
    // The rejection itself is swallowed, as only the trace matters.
    await offline.post('POST_AUTH_LOGOUT').catch(() => undefined);
    expect(traced.join('\n')).toContain('"errorCode":"ECONNREFUSED"');
  });
});

describe('trace lines', () => {
  it('name the full URL when a request starts and the key when it ends', async () => {
    await client.get('GET_AUTH_SESSION');
    await client.post('POST_AUTH_LOGOUT').catch(() => undefined);
    await client.uploadByUri('UPLOAD_IMAGE', { uri: 'data:image/jpeg;base64,/9j/2Q==', type: 'image/jpeg', name: 'a.jpg' });
    // `arrayContaining` ignores order and extra lines, which leaves room for the parameters,
    // bodies and error records that are traced as well.
    expect(traced).toEqual(
      expect.arrayContaining([
        `/Lib/Api/index :: GET :: ${base}/api/auth/session`,
        '/Lib/Api/index :: GET :: GET_AUTH_SESSION :: Success!',
        `/Lib/Api/index :: POST :: ${base}/api/auth/logout`,
        '/Lib/Api/index :: POST :: POST_AUTH_LOGOUT :: Failed!',
        `/Lib/Api/index :: UPLOAD :: ${base}/api/upload/image`,
        '/Lib/Api/index :: UPLOAD :: UPLOAD_IMAGE :: Success!',
      ]),
    );
  });

  it('carry no password, token or signature, sent or answered', async () => {
    const secrets = { countryDialCode: '86', phoneNumber: '138', password: 'pass-4d1f', loginToken: 'token-8c2e' };
    // The login succeeds and the logout is refused, so both the trace of a sent body and that of a
    // failed answer are covered.
    await client.post('POST_AUTH_LOGIN', secrets);
    await client.post('POST_AUTH_LOGOUT', { ...secrets, ilvbSig: 'sig-77aa' }).catch(() => undefined);
    const text = traced.join('\n');
    // Shows that traces were really captured; with an empty text the checks below would pass
    // without proving anything.
    expect(text).toContain('POST_AUTH_LOGOUT :: Failed!');
    for (const secret of ['pass-4d1f', 'token-8c2e', 'sig-77aa', 'token-answer', 'sig-answer']) {
      expect(text).not.toContain(secret);
    }
  });
});
