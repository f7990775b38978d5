/**
 * Sign-up and sign-in: SMS code request and check, sign-up, login by password or login token,
 * session, logout and password change. Sign-up and password change need the number verified in the
 * same session.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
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
import { authorRecord } from '../auth/author';
import { newDevice, renewDevice, renewSessionDevice, type DeviceCredentials } from '../auth/devices';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { pictureAuthorization } from '../auth/pictureAccess';
import { currentSession, dropSession, ensureSession, requireUser, startSession } from '../auth/session';
import { hashToken, newToken } from '../auth/tokens';
import { VerificationCodes } from '../auth/verificationCodes';
import { hasVerified } from '../auth/verifiedNumber';
import { HttpError, badRequest, conflict, forbidden, notFound, unauthorized } from '../errors';
import { isUniqueViolation } from '../repositories/db';
import { phoneKey } from '../repositories/phoneKey';
import { birthDateProblem, cleanName } from '../input/profileFields';
import { endpoint } from './endpoint';

/**
 * Registers the routes and prepares, once, what their handlers share. The flow hangs on the
 * session: a correct code leaves the verified number on it, and sign-up and password change then
 * ask hasVerified whether it matches the phone key of their own request.
 */
const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Checked when a number has no account, so that a sign-in takes as long with an account as without.
  const dummyPasswordHash = await hashPassword(newToken());
  // One object for both code routes, so that the code sent by the first is checked by the second
  // against the same stores and counters.
  const codes = new VerificationCodes({
    verificationCodes: app.verificationCodes,
    sessions: app.sessions,
    authCounters: app.authCounters,
    sms: app.sms,
    secret: app.settings.sessionSecret,
  });
  // createUser answers only an id, so the full row is read back. A missing row at this point is a
  // fault of the service and not of the request, hence a plain Error.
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
      // Accounts, codes and limits go by this key and not by the text typed: with dial code 82,
      // 01012345678 and 1012345678 are one number.
      const key = phoneKey(countryDialCode, phoneNumber);
      // Counted before the account is looked up, so that 409 and 404 use up the allowance too.
      // Counted later, those answers would be unlimited and would tell which numbers have
      // accounts.
      await codes.countRequest(request.ip);
      const account = await app.users.findUserByPhoneKey(key);
      if (!force && account) throw conflict('this number already has an account', 'number_taken');
      if (force && !account) throw notFound('no account has this number', 'no_account');
      // Awaited, so that a text that cannot be sent becomes an error and not `sent: true`.
      await codes.send({ countryDialCode, phoneNumber, key, address: request.ip }, request.log);
      return { sent: true as const };
    },
  });

  app.route({
    ...endpoint('POST_AUTH_VERIFY_CODE'),
    schema: { body: VerifyCodeBody, response: { 200: VerifiedAnswer } },
    handler: async (request, reply) => {
      const key = phoneKey(request.body.countryDialCode, request.body.phoneNumber);
      // The session is handed over as a function, so that calling this route does not open one by
      // itself. A wrong or spent code makes check throw, and the line below is not reached.
      await codes.check(key, request.body.code, request.ip, () => ensureSession(request, reply));
      return { verified: true as const };
    },
  });

  app.route({
    ...endpoint('POST_AUTH_SIGNUP'),
    schema: { body: SignupBody, response: { 200: AuthorRecord } },
    handler: async (request, reply) => {
      const body = request.body;
      const key = phoneKey(body.countryDialCode, body.phoneNumber);
      // Comes before the account lookup, so that a caller who has not verified the number cannot
      // learn here whether it is taken. A request without a session is refused as well.
      if (!hasVerified(await currentSession(request), key)) throw forbidden('verify this number first', 'not_verified');
      const cleaned = cleanName(body.name);
      if ('problem' in cleaned) throw badRequest(cleaned.problem, 'bad_name');
      const { name } = cleaned;
      const birthProblem = birthDateProblem(body.birthYear, body.birthMonth, body.birthDay);
      if (birthProblem) throw badRequest(birthProblem.message, birthProblem.code);
      // Saves the costly hash when the number is plainly taken. Two sign-ups at the same moment
      // can both pass here, so the insert below has the final say.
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
        });
      } catch (error) {
        // The slower of two simultaneous sign-ups ends up here and gets the same answer as the
        // early check. Other database errors pass through unchanged.
        if (isUniqueViolation(error)) throw conflict('this number already has an account', 'number_taken');
        throw error;
      }
      // The order matters: the session stores the device's id, and the record needs the
      // credentials and the session's id.
      const credentials = await newDevice(app, id);
      const session = await startSession(request, reply, { userId: id, deviceId: credentials.device });
      return authorRecord(await signedUpUser(id), credentials, pictureAuthorization(app.settings.sessionSecret, session.id));
    },
  });

  app.route({
    ...endpoint('POST_AUTH_LOGIN'),
    schema: { body: LoginBody, response: { 200: AuthorRecord } },
    handler: async (request, reply) => {
      const { countryDialCode, phoneNumber, password, loginToken } = request.body;
      const key = phoneKey(countryDialCode, phoneNumber);
      // Runs before anything is looked up, so a caller over the limit is refused even with the
      // right password. `passed` follows further down, after a successful check.
      await app.signInFailures.begin(key, request.ip);
      // The same work whether or not the number has an account: the time taken tells nothing.
      const user = await app.users.findUserByPhoneKey(key);
      // The app may send its token in both fields or in password alone. Devices are found by the
      // token's hash, so that is what the lookup gets.
      const device = await app.devices.findDeviceByToken(hashToken(loginToken ?? password));
      // The length test comes first, so an overlong value counts as a wrong password without being
      // hashed. A valid token can still sign in.
      const passwordOk =
        password.length <= LIMITS.passwordMaxLength && (await verifyPassword(password, user?.password_hash ?? dummyPasswordHash));
      // A token counts only for the account it belongs to. One from another account gives null
      // here, and then the password has to be right.
      const tokenDevice = user !== undefined && device?.user_id === user.id ? device.id : null;
      // An unknown number and a wrong password get the same status, code and text, so the answer
      // does not tell them apart.
      if (user === undefined || (tokenDevice === null && !passwordOk)) {
        throw new HttpError(401, 'wrong_credentials', 'wrong number or password');
      }
      await app.signInFailures.passed(key, request.ip);
      const credentials = await deviceForLogin(request, user.id, tokenDevice);
      const session = await startSession(request, reply, { userId: user.id, deviceId: credentials.device });
      return authorRecord(user, credentials, pictureAuthorization(app.settings.sessionSecret, session.id));
    },
  });

  app.route({
    ...endpoint('GET_AUTH_SESSION'),
    onRequest: requireUser,
    schema: { response: { 200: AuthorRecord } },
    handler: async (request) => {
      const user = await app.users.findUserById(request.userId);
      const session = await currentSession(request);
      // requireUser has already passed, but the account or the session may have ended in the
      // meantime, for example through a deletion on another device.
      if (!user || !session) throw unauthorized();
      const credentials = await renewSessionDevice(app, user.id, session);
      return authorRecord(user, credentials, pictureAuthorization(app.settings.sessionSecret, session.id));
    },
  });

  app.route({
    ...endpoint('POST_AUTH_LOGOUT'),
    schema: { response: { 200: DoneAnswer } },
    handler: async (request, reply) => {
      const session = await currentSession(request);
      // A signed-in session ends through its device. Deleting just the session would leave the
      // device's login token able to sign in again.
      if (session?.device_id != null) app.endCredentials(await app.devices.endDevice(session.device_id));
      else if (session) {
        // A session without a device, such as one that only verified a number, has nothing more
        // than its own row to end.
        await app.sessions.deleteSession(session.id);
        app.endCredentials({ devices: [], sessions: [session.id] });
      }
      // Reached in all cases, also when no session was found, so a repeated logout still answers
      // ok.
      dropSession(request, reply);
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
      await app.users.setPassword(user.id, await hashPassword(request.body.password));
      // Every sign-in the old password made ends; a device of this user that changed it stays.
      const keep = session.user_id === user.id ? session.device_id : null;
      // After the new password is stored: in the other order, a login with the old one could slip
      // in between and keep its device. When the session is not signed in as this user, `keep` is
      // null and all devices of the account end.
      app.endCredentials(await app.devices.endOtherDevices(user.id, keep));
      // Makes the verification good for one change; the next request finds no verified number and
      // gets 403.
      await app.sessions.clearVerifiedNumber(session.id);
      return { ok: true as const };
    },
  });
};

/**
 * The device a sign-in is for: the one whose token it gave, else the request's own device if it is
 * signed in as this user already, else a new one. Only that device's token is replaced.
 */
async function deviceForLogin(request: FastifyRequest, userId: number, tokenDevice: number | null): Promise<DeviceCredentials> {
  const app = request.server;
  const own = await currentSession(request);
  // The token's device wins. Failing that, the session's own device is used, but not when the
  // session belongs to another account or only verified a number.
  const known = tokenDevice ?? (own?.user_id === userId ? own.device_id : null);
  // renewDevice can answer null, for instance for a device that has ended meanwhile. The sign-in
  // then goes on with a new device instead of failing.
  return (known !== null ? await renewDevice(app, userId, known) : null) ?? newDevice(app, userId);
}

/** A real calendar date that is not in the future. */
export default authRoutes;
