/**
 * Image upload (one part named "file": JPEG, PNG or WebP by content, up to the upload limit), answered
 * with the stored image's path, and the stored images, served to a signed-in session: by its cookie
 * (the web page) or by the Authorization value its sign-in answered (the phone app, whose picture
 * requests carry no cookie).
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { currentSession, requireUser } from '../auth/session';
import { sessionOfPictureAuthorization } from '../auth/pictureAccess';
import { LIMITS } from '@mivu/protocol';
import { HttpError, badRequest, notFound, unauthorized } from '../errors';
import { imagePath, UPLOADS_PREFIX } from '../uploads/address';
import { imageTypeOf, mediaTypeOfName, removeImages, STORED_NAME, storeImage, uploadsDir } from '../uploads/storage';
import { HTTP_RULES, ruleOptions } from '../limits/rules';
import { reencode } from '../uploads/reencode';
import { endpoint } from './endpoint';

const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...endpoint('UPLOAD_IMAGE'),
    config: { rateLimit: ruleOptions(HTTP_RULES.uploads) },
    onRequest: requireUser,
    handler: async (request, reply) => {
      const part = await request.file();
      if (!part || part.fieldname !== 'file') throw badRequest('send the image as the form part "file"', 'no_file');
      // A body that ends inside the form (a dropped connection) is the sender's fault, not the service's.
      const sent = await part.toBuffer().catch((error: unknown) => {
        throw error instanceof HttpError || (error instanceof Error && 'statusCode' in error)
          ? error
          : badRequest('the form ended before the image did', 'cut_upload');
      });
      // The form parser stops at the size limit and may hand over the first part of the file.
      if (part.file.truncated || sent.length > LIMITS.uploadMaxBytes) {
        throw new HttpError(413, 'too_large', `images are at most ${LIMITS.uploadMaxBytes} bytes`);
      }
      if (!imageTypeOf(sent)) throw badRequest('only JPEG, PNG or WebP images', 'not_an_image');
      const image = await reencode(sent);
      if (!image.ok) {
        throw image.code === 'too_many_pixels'
          ? badRequest(`images are at most ${LIMITS.uploadMaxPixels} pixels`, 'too_many_pixels')
          : badRequest('only JPEG, PNG or WebP images', 'not_an_image');
      }
      const { content, type } = image;
      const name = await storeImage(app.settings.dataDir, content, type);
      try {
        await app.uploads.createUpload({ ownerId: request.userId, name, mediaType: type, size: content.length });
      } catch (error) {
        // A file without its record would never be served nor removed with its owner.
        await removeImages(app.settings.dataDir, [name]);
        throw error;
      }
      // The path travels as a JSON string; a bare string would be sent as plain text.
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(imagePath(name)));
    },
  });

  app.get(`${UPLOADS_PREFIX}:name`, {
    schema: { params: Type.Object({ name: Type.String({ maxLength: 64 }) }) },
    handler: async (request, reply) => {
      if (!(await signedInForPictures(request))) throw unauthorized('pictures need a signed-in session');
      const { name } = request.params;
      const type = mediaTypeOfName(name);
      if (!STORED_NAME.test(name) || !type) throw notFound('no such image');
      const file = path.join(uploadsDir(app.settings.dataDir), name);
      const found = await stat(file).catch(() => null);
      if (!found?.isFile()) throw notFound('no such image');
      return reply
        .type(type)
        .header('Cache-Control', 'private, max-age=31536000, immutable')
        .header('Content-Length', found.size)
        .send(createReadStream(file));
    },
  });
};

/** Whether the request's cookie, or its Authorization value, names a live signed-in session. */
async function signedInForPictures(request: FastifyRequest): Promise<boolean> {
  if (((await currentSession(request))?.user_id ?? null) !== null) return true;
  const app = request.server;
  const id = sessionOfPictureAuthorization(app.settings.sessionSecret, request.headers.authorization);
  if (id === null) return false;
  return ((await app.sessions.findSession(id, new Date().toISOString()))?.user_id ?? null) !== null;
}

export default uploadRoutes;
