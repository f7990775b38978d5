/** The signed-in user's profile, match settings, contact numbers and the account itself. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ContactCountAnswer,
  CreateUserContactListsBody,
  DoneAnswer,
  PasswordChangedAnswer,
  ProfileAnswer,
  SettingsRecord,
  SettingsUpdate,
  UpdateUserBody,
  UpdateUserPasswordBody,
} from '@mivu/protocol/schemas';
import { renewSessionDevice } from '../auth/devices';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { currentSession, endSession, requireUser } from '../auth/session';
import { LIMITS } from '@mivu/protocol';
import { HttpError, badRequest, tooLarge, unauthorized } from '../errors';
import { phoneKey } from '../repositories/phoneKey';
import * as settings from '../repositories/settings';
import { userRoom } from '../realtime/rooms';
import { imagePath, storedNameOf } from '../uploads/address';
import { publicOriginOf } from '../auth/origins';
import { removeImages } from '../uploads/storage';
import { HTTP_RULES, ruleOptions } from '../limits/rules';
import { cleanName } from '../input/profileFields';
import { endpoint } from './endpoint';

/**
 * Handlers that change what matching or a partner sees save first and then call app.calls.refresh,
 * so that the refresh finds the new values.
 */
const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Covers every route registered in this plugin. The handlers rely on it for request.userId and
  // do not check the session themselves, apart from the password change, which needs the session
  // object.
  app.addHook('onRequest', requireUser);

  app.route({
    ...endpoint('GET_USER_SETTING'),
    schema: { response: { 200: SettingsRecord } },
    handler: (request) => app.matchSettings.getSettings(request.userId),
  });

  app.route({
    ...endpoint('UPDATE_USER_SETTING'),
    schema: { body: SettingsUpdate, response: { 200: SettingsRecord } },
    handler: async (request) => {
      // The check below runs on the merged settings because a request may send one bound alone:
      // with 22 to 42 stored, a findAgeFrom of 50 has to be compared with the stored 42. Equal
      // bounds pass.
      const merged = settings.mergeSettings(await app.matchSettings.getSettings(request.userId), request.body);
      if (merged.findAgeFrom > merged.findAgeTo) throw badRequest('the age range ends before it starts', 'bad_age_range');
      await app.matchSettings.saveSettings(request.userId, merged);
      // A waiting search is matched by the new settings from now on.
      await app.calls.refresh(request.userId);
      return merged;
    },
  });

  app.route({
    ...endpoint('UPDATE_USER'),
    schema: { body: UpdateUserBody, response: { 200: ProfileAnswer } },
    handler: async (request) => {
      const { name, profileUrl } = request.body;
      // True when both fields are missing or both are present, so exactly one gets through. An
      // empty string counts as present and goes on to the checks below.
      if ((name === undefined) === (profileUrl === undefined)) {
        throw badRequest('send either name or profileUrl', 'one_field');
      }
      if (name !== undefined) {
        // The result holds either a problem or the cleaned name, and the cleaned form is what gets
        // saved.
        const cleaned = cleanName(name);
        if ('problem' in cleaned) throw badRequest(cleaned.problem, 'bad_name');
        await app.users.updateProfile(request.userId, { name: cleaned.name });
      } else if (profileUrl !== undefined) {
        // An address that is not one of this service's yields null and skips the lookup. That
        // case, an unknown name and another user's image all end in the same 400, so the answer
        // does not tell whether an image exists.
        const stored = storedNameOf(profileUrl, publicOriginOf(app.settings.publicUrl));
        const upload = stored === null ? undefined : await app.uploads.findUpload(stored);
        if (!upload || upload.owner_id !== request.userId) {
          throw badRequest('profileUrl must be the address of an image you uploaded here', 'not_own_upload');
        }
        // The path is built from the upload's record and not from the text sent, so a full address
        // is never stored.
        await app.users.updateProfile(request.userId, { profile_url: imagePath(upload.name) });
      }
      // The partner of a waiting search is shown the new name or picture.
      await app.calls.refresh(request.userId);
      // Read again after the update, so the answer shows the saved values and also carries the
      // field that was not sent.
      const user = await app.users.findUserById(request.userId);
      return { name: user?.name ?? '', profileUrl: user?.profile_url ?? '' };
    },
  });

  app.route({
    ...endpoint('UPDATE_USER_PASSWORD'),
    schema: { body: UpdateUserPasswordBody, response: { 200: PasswordChangedAnswer } },
    handler: async (request) => {
      // The order of the steps matters: the attempt is counted before the password is checked, the
      // new hash is saved before the credentials are renewed, and the other devices are ended last
      // because that step needs the renewed device.
      const user = await app.users.findUserById(request.userId);
      const session = await currentSession(request);
      if (!user || !session) throw unauthorized();
      // The same count as login's: the old password cannot be guessed here past login's limit.
      await app.signInFailures.begin(user.phone_key, request.ip);
      // Throwing here skips the call to passed below, which is reached by a correct password
      // alone.
      if (!(await verifyPassword(request.body.oldPassword, user.password_hash))) {
        throw new HttpError(401, 'wrong_password', 'the old password is wrong');
      }
      await app.signInFailures.passed(user.phone_key, request.ip);
      await app.users.setPassword(user.id, await hashPassword(request.body.newPassword));
      // Every other device signs in again; this one keeps its session and gets the only valid token.
      const credentials = await renewSessionDevice(app, user.id, session);
      // The device just renewed is named as the one to keep. What endOtherDevices returns is
      // handed on to endCredentials, so the two calls belong together.
      app.endCredentials(await app.devices.endOtherDevices(user.id, credentials.device));
      const { loginToken } = credentials;
      return { loginToken };
    },
  });

  app.route({
    ...endpoint('CREATE_USER_CONTACT_LISTS'),
    config: { rateLimit: ruleOptions(HTTP_RULES.contactBooks) },
    schema: { body: CreateUserContactListsBody, response: { 200: ContactCountAnswer } },
    handler: async (request) => {
      // Keys may repeat when the same number is listed twice. The Set in the check below counts
      // them once: three contacts of which two share a key add 2. A total equal to the limit is
      // accepted.
      const keys = request.body.contacts.map((c) => phoneKey(c.countryDialCode, c.phoneNumber));
      // Added to what is there: the bound holds for the whole book, not for one request.
      if ((await app.contacts.countContacts(request.userId)) + new Set(keys).size > LIMITS.contactNumbersMaxCount) {
        throw tooLarge(`a contact book holds at most ${LIMITS.contactNumbersMaxCount} numbers`, 'too_many_numbers');
      }
      await app.contacts.addContacts(request.userId, keys);
      await app.calls.refresh(request.userId);
      // Counted again after the insert, so the answer is the size of the whole book and not the
      // number of contacts sent.
      return { count: await app.contacts.countContacts(request.userId) };
    },
  });

  app.route({
    ...endpoint('DELETE_USER'),
    schema: { response: { 200: DoneAnswer } },
    handler: async (request, reply) => {
      // The deletion returns the stored names of the user's images, which are needed further down
      // to remove the files. Records go first and files after, so a failure in between leaves
      // files without records rather than records that point to missing files.
      const uploads = await app.users.deleteUser(request.userId);
      await endSession(request, reply);
      await removeImages(app.settings.dataDir, uploads);
      // Open sockets would otherwise outlive the account. The argument true closes the underlying
      // connection too, not just the namespace.
      app.io.in(userRoom(request.userId)).disconnectSockets(true);
      return { ok: true as const };
    },
  });
};

export default userRoutes;
