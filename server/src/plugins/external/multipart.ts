import multipart from '@fastify/multipart';
import fp from 'fastify-plugin';
import { LIMITS } from '@mivu/protocol';

/** Multipart forms carry one file of at most the upload limit and nothing else of size. */
export default fp(
  async (app) => {
    await app.register(multipart, {
      limits: { fileSize: LIMITS.uploadMaxBytes, files: 1, fields: 10, fieldSize: 1024, parts: 11 },
    });
  },
  { name: 'multipart' },
);
