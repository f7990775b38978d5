/**
 * The `mivu.sid` session cookie: a random token, signed with SESSION_SECRET, whose hash names a row of
 * the sessions table. A session may exist before sign-in (it then only carries a verified number).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { unauthorized } from '../errors';
import type { SessionRow } from '../repositories/sessions';
import { hashToken, newToken } from './tokens';

export const SESSION_COOKIE = 'mivu.sid';
const SIGNED_IN_TTL_MS = 90 * 24 * 60 * 60 * 1000;
/** Long enough to verify a number and sign up. */
const ANONYMOUS_TTL_MS = 60 * 60 * 1000;

/**
 * Session ids of recently seen cookies, per signing secret: checking the signature and hashing the
 * token on every request costs.
 */
const idsOfCookies = new Map<string, Map<string, string | null>>();
const MAX_REMEMBERED_COOKIES = 10_000;

/** The request's live session, if its cookie names one. */
export async function currentSession(request: FastifyRequest): Promise<SessionRow | null> {
  const known = request.sessionRow;
  if (known !== undefined) return known;
  const id = sessionIdOf(request.server, request.cookies[SESSION_COOKIE]);
  const session = id ? ((await request.server.sessions.findSession(id, new Date().toISOString())) ?? null) : null;
  request.sessionRow = session;
  return session;
}

function sessionIdOf(app: FastifyInstance, cookie: string | undefined): string | null {
  if (!cookie) return null;
  const secret = app.settings.sessionSecret;
  let ids = idsOfCookies.get(secret);
  if (!ids) idsOfCookies.set(secret, (ids = new Map()));
  const known = ids.get(cookie);
  if (known !== undefined) return known;
  const token = tokenOf(app, cookie);
  const id = token ? hashToken(token) : null;
  // The oldest goes first: emptying the whole map would make every user's next request pay at once.
  if (ids.size >= MAX_REMEMBERED_COOKIES) ids.delete(ids.keys().next().value!);
  ids.set(cookie, id);
  return id;
}

/** The signed-in user and session of a raw Cookie header (the event channel's handshake), or null. */
export async function sessionOfCookieHeader(
  app: FastifyInstance,
  header: string | undefined,
): Promise<{ uId: number; session: string } | null> {
  if (!header) return null;
  const id = sessionIdOf(app, app.parseCookie(header)[SESSION_COOKIE]);
  if (!id) return null;
  const session = await app.sessions.findSession(id, new Date().toISOString());
  return session?.user_id != null ? { uId: session.user_id, session: session.id } : null;
}

function tokenOf(app: FastifyInstance, cookie: string | undefined): string | null {
  if (!cookie) return null;
  const unsigned = app.unsignCookie(cookie);
  return unsigned.valid && unsigned.value ? unsigned.value : null;
}

/**
 * Starts a new session for the user on one of its devices (null: not signed in) and sets its cookie.
 * The request's old session is removed: a sign-in always gets a fresh token.
 */
export async function startSession(
  request: FastifyRequest,
  reply: FastifyReply,
  signedIn: { userId: number; deviceId: number } | null,
): Promise<SessionRow> {
  const app = request.server;
  const old = await currentSession(request);
  if (old) await app.sessions.deleteSession(old.id);
  const now = Date.now();
  const userId = signedIn?.userId ?? null;
  const ttl = userId === null ? ANONYMOUS_TTL_MS : SIGNED_IN_TTL_MS;
  const token = newToken();
  const row: SessionRow = {
    id: hashToken(token),
    user_id: userId,
    created_at: new Date(now).toISOString(),
    expires_at: new Date(now + ttl).toISOString(),
    verified_phone_key: null,
    verified_until: null,
    device_id: signedIn?.deviceId ?? null,
  };
  await app.sessions.deleteExpiredSessions(row.created_at);
  await app.sessions.createSession({ id: row.id, userId, createdAt: row.created_at, expiresAt: row.expires_at, deviceId: row.device_id });
  reply.setCookie(SESSION_COOKIE, token, {
    signed: true,
    httpOnly: true,
    sameSite: 'lax',
    secure: app.settings.publicUrl?.startsWith('https:') ?? false,
    path: '/',
    maxAge: Math.floor(ttl / 1000),
  });
  request.sessionRow = row;
  return row;
}

/** The request's session, or a new one that has not signed in. */
export async function ensureSession(request: FastifyRequest, reply: FastifyReply): Promise<SessionRow> {
  return (await currentSession(request)) ?? startSession(request, reply, null);
}

/** Forgets the request's session and removes its cookie; ending what it proved is the caller's part. */
export function dropSession(request: FastifyRequest, reply: FastifyReply): void {
  request.sessionRow = null;
  reply.clearCookie(SESSION_COOKIE, { path: '/' });
}

export async function endSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const session = await currentSession(request);
  if (session) await request.server.sessions.deleteSession(session.id);
  dropSession(request, reply);
}

/** onRequest hook of every endpoint that needs a signed-in user: 401 without one. */
export async function requireUser(request: FastifyRequest): Promise<void> {
  const session = await currentSession(request);
  if (!session || session.user_id === null) throw unauthorized();
  request.userId = session.user_id;
}
