/**
 * Sign-up and sign-in: SMS code request and check, sign-up, login by password or login token,
 * session, logout and password change. Sign-up and password change need the number verified in the
 * same session.
 */
import { randomInt } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AuthorRecord,
  ChangePasswordBody,
  CodeSentAnswer,
  DoneAnswer,
  LoginBody,
  SignupBody,
  VerificationCodeParams,
  VerifiedAnswer,
  VerifyCodeBody,
} from '@mivu/protocol/schemas';
import { LIMITS } from '@mivu/protocol';
import { authorWithFreshCredentials } from '../auth/author';
import { FailureLimiter } from '../auth/failureLimiter';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { currentSession, endSession, ensureSession, requireUser, startSession } from '../auth/session';
import { hashToken, keyedHash, newToken, sameText } from '../auth/tokens';
import { hasVerified } from '../auth/verifiedNumber';
import { HttpError, badRequest, conflict, forbidden, notFound, tooMany, unauthorized } from '../errors';
import { isUniqueViolation } from '../repositories/db';
import { phoneKey } from '../repositories/phoneKey';
import * as sessions from '../repositories/sessions';
import * as users from '../repositories/users';
import * as verification from '../repositories/verification';
import { smsText } from '../sms/provider';
import { endpoint } from './endpoint';

const LOGIN_WINDOW_MS = 15 * 60 * 1000;

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const failuresByNumber = new FailureLimiter(10, LOGIN_WINDOW_MS);
  const failuresByAddress = new FailureLimiter(50, LOGIN_WINDOW_MS);
  const codeHash = (key: string, code: string) => keyedHash(app.settings.sessionSecret, `${key}:${code}`);
  const signedUpUser = async (id: number) => {
    const user = await app.users.findUserById(id);
    if (!user) throw new Error(`user ${id} vanished`);
    return user;
  };

  app.route({
    ...endpoint('GET_AUTH_GET_VERIFICATION_CODE'),
    schema: { querystring: VerificationCodeParams, response: { 200: CodeSentAnswer } },
    handler: async (request) => {
      const { countryDialCode, phoneNumber, force } = request.query;
      const key = phoneKey(countryDialCode, phoneNumber);
      const account = await app.users.findUserByPhoneKey(key);
      if (!force && account) throw conflict('this number already has an account', 'number_taken');
      if (force && !account) throw notFound('no account has this number', 'no_account');
      const now = Date.now();
      const previous = await verification.findCode(app.db, key);
      if (previous && Date.parse(previous.sent_at) + LIMITS.verificationResendMs > now) {
        throw tooMany('a code was sent to this number less than a minute ago', 'code_recently_sent');
      }
      const code = String(randomInt(0, 10 ** LIMITS.verificationCodeLength)).padStart(LIMITS.verificationCodeLength, '0');
      await verification.saveCode(app.db, {
        phoneKey: key,
        codeHash: codeHash(key, code),
        sentAt: new Date(now).toISOString(),
        expiresAt: new Date(now + LIMITS.verificationCodeTtlMs).toISOString(),
      });
      try {
        await app.sms.send({ countryDialCode, phoneNumber, phoneKey: key, code, text: smsText(code) });
      } catch (error) {
        await verification.deleteCode(app.db, key);
        request.log.error({ err: error }, 'sms delivery failed');
        throw new HttpError(502, 'sms_failed', 'the code could not be sent');
      }
      return { sent: true as const };
    },
  });

  app.route({
    ...endpoint('POST_AUTH_VERIFY_CODE'),
    schema: { body: VerifyCodeBody, response: { 200: VerifiedAnswer } },
    handler: async (request, reply) => {
      const key = phoneKey(request.body.countryDialCode, request.body.phoneNumber);
      const now = Date.now();
      const pending = await verification.findCode(app.db, key);
      if (!pending || Date.parse(pending.expires_at) <= now) {
        if (pending) await verification.deleteCode(app.db, key);
        throw badRequest('no valid code for this number: ask for a new one', 'no_code');
      }
      if (!sameText(codeHash(key, request.body.code), pending.code_hash)) {
        const tries = await verification.countWrongTry(app.db, key);
        if (tries >= LIMITS.verificationMaxTries) {
          await verification.deleteCode(app.db, key);
          throw badRequest('wrong code, and the code is spent: ask for a new one', 'code_spent');
        }
        throw badRequest('wrong code', 'wrong_code');
      }
      await verification.deleteCode(app.db, key);
      const session = await ensureSession(request, reply);
      await sessions.markNumberVerified(app.db, session.id, key, new Date(now + LIMITS.verifiedNumberTtlMs).toISOString());
      return { verified: true as const };
    },
  });

  app.route({
    ...endpoint('POST_AUTH_SIGNUP'),
    schema: { body: SignupBody, response: { 200: AuthorRecord } },
    handler: async (request, reply) => {
      const body = request.body;
      const key = phoneKey(body.countryDialCode, body.phoneNumber);
      if (!hasVerified(await currentSession(request), key)) throw forbidden('verify this number first', 'not_verified');
      const name = body.name.trim();
      if (name.length < LIMITS.nameMinLength) throw badRequest('the name is empty', 'bad_name');
      if (!isPastDate(body.birthYear, body.birthMonth, body.birthDay)) throw badRequest('not a birth date', 'bad_birth_date');
      if (await app.users.findUserByPhoneKey(key)) throw conflict('this number already has an account', 'number_taken');
      const passwordHash = await hashPassword(body.password);
      let id: number;
      try {
        id = await users.createUser(app.db, {
          country_dial_code: body.countryDialCode,
          phone_number: body.phoneNumber,
          phone_key: key,
          name,
          gender: body.gender,
          birth_year: body.birthYear,
          birth_month: body.birthMonth,
          birth_day: body.birthDay,
          password_hash: passwordHash,
          login_token_hash: hashToken(newToken()),
        });
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict('this number already has an account', 'number_taken');
        throw error;
      }
      await startSession(request, reply, id);
      return authorWithFreshCredentials(app, await signedUpUser(id));
    },
  });

  app.route({
    ...endpoint('POST_AUTH_LOGIN'),
    schema: { body: LoginBody, response: { 200: AuthorRecord } },
    handler: async (request, reply) => {
      const { countryDialCode, phoneNumber, password, loginToken } = request.body;
      const key = phoneKey(countryDialCode, phoneNumber);
      if (failuresByNumber.isBlocked(key) || failuresByAddress.isBlocked(request.ip)) {
        throw tooMany('too many failed sign-ins: try again later', 'too_many_attempts');
      }
      const user = await app.users.findUserByPhoneKey(key);
      const token = loginToken ?? password;
      const valid =
        user !== undefined &&
        (sameText(hashToken(token), user.login_token_hash) ||
          (password.length <= LIMITS.passwordMaxLength && (await verifyPassword(password, user.password_hash))));
      if (!valid) {
        failuresByNumber.recordFailure(key);
        failuresByAddress.recordFailure(request.ip);
        throw new HttpError(401, 'wrong_credentials', 'wrong number or password');
      }
      await startSession(request, reply, user.id);
      return authorWithFreshCredentials(app, user);
    },
  });

  app.route({
    ...endpoint('GET_AUTH_SESSION'),
    onRequest: requireUser,
    schema: { response: { 200: AuthorRecord } },
    handler: async (request) => {
      const user = await app.users.findUserById(request.userId);
      if (!user) throw unauthorized();
      return authorWithFreshCredentials(app, user);
    },
  });

  app.route({
    ...endpoint('POST_AUTH_LOGOUT'),
    schema: { response: { 200: DoneAnswer } },
    handler: async (request, reply) => {
      await endSession(request, reply);
      return { ok: true as const };
    },
  });

  app.route({
    ...endpoint('POST_AUTH_CHANGE_PASSWORD'),
    schema: { body: ChangePasswordBody, response: { 200: DoneAnswer } },
    handler: async (request) => {
      const key = phoneKey(request.body.countryDialCode, request.body.phoneNumber);
      const session = await currentSession(request);
      if (!session || !hasVerified(session, key)) throw forbidden('verify this number first', 'not_verified');
      const user = await app.users.findUserByPhoneKey(key);
      if (!user) throw notFound('no account has this number', 'no_account');
      await users.setPassword(app.db, user.id, await hashPassword(request.body.password), hashToken(newToken()));
      await sessions.clearVerifiedNumber(app.db, session.id);
      return { ok: true as const };
    },
  });
};

/** A real calendar date that is not in the future. */
function isPastDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day && date.getTime() <= Date.now();
}

export default authRoutes;
