/**
 * Sign-up and sign-in: SMS code request and check, sign-up, login by password or login token,
 * session, logout and password change. Sign-up and password change need the number verified in the
 * same session.
 */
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
import { hashPassword, verifyPassword } from '../auth/passwords';
import { currentSession, endSession, ensureSession, requireUser, startSession } from '../auth/session';
import { hashToken, newToken, sameText } from '../auth/tokens';
import { VerificationCodes } from '../auth/verificationCodes';
import { hasVerified } from '../auth/verifiedNumber';
import { HttpError, badRequest, conflict, forbidden, notFound, tooMany, unauthorized } from '../errors';
import { isUniqueViolation } from '../repositories/db';
import { phoneKey } from '../repositories/phoneKey';
import { endpoint } from './endpoint';

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const codes = new VerificationCodes({
    verificationCodes: app.verificationCodes,
    sessions: app.sessions,
    sms: app.sms,
    secret: app.settings.sessionSecret,
  });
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
      await codes.send({ countryDialCode, phoneNumber, key }, request.log);
      return { sent: true as const };
    },
  });

  app.route({
    ...endpoint('POST_AUTH_VERIFY_CODE'),
    schema: { body: VerifyCodeBody, response: { 200: VerifiedAnswer } },
    handler: async (request, reply) => {
      const key = phoneKey(request.body.countryDialCode, request.body.phoneNumber);
      await codes.check(key, request.body.code, () => ensureSession(request, reply));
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
        id = await app.users.createUser({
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
      if (app.signInFailures.isBlocked(key, request.ip)) {
        throw tooMany('too many failed sign-ins: try again later', 'too_many_attempts');
      }
      const user = await app.users.findUserByPhoneKey(key);
      const token = loginToken ?? password;
      const valid =
        user !== undefined &&
        (sameText(hashToken(token), user.login_token_hash) ||
          (password.length <= LIMITS.passwordMaxLength && (await verifyPassword(password, user.password_hash))));
      if (!valid) {
        app.signInFailures.recordFailure(key, request.ip);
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
      await app.users.setPassword(user.id, await hashPassword(request.body.password), hashToken(newToken()));
      await app.sessions.clearVerifiedNumber(session.id);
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
