import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Multipart form uploads (a recording and a few fields), for the scope that registers this plugin only:
 * every other route keeps refusing multipart bodies as an unsupported media type.
 */
export const uploads: FastifyPluginAsync = fp(
  async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: 20 * 1024 * 1024, files: 1, fields: 20, parts: 30 },
    });
  },
  { name: 'warqal-uploads' },
);
