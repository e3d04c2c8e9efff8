import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { messages } from '../errors.ts';
import { API_PREFIX } from './prefix.ts';

/**
 * The app's web build at / when the setting names a folder with an index.html, and the answer to
 * every request no route matched: the single-page app's index.html outside the API, a 404 inside.
 */
export const webApp: FastifyPluginAsync = fp(
  async (app) => {
    const dir = app.config.webDir;
    const web = dir && fs.existsSync(path.join(dir, 'index.html')) ? dir : null;
    if (web) {
      await app.register(fastifyStatic, {
        root: web,
        prefix: '/',
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply, filePath) => {
          reply.header('Cache-Control', cacheControlFor(path.relative(web, filePath)));
        },
      });
    }

    app.setNotFoundHandler((request, reply) => {
      app.logUnmatched(request, reply);
      const isApi = request.url === API_PREFIX || request.url.startsWith(`${API_PREFIX}/`);
      if (
        web &&
        !isApi &&
        !looksLikeFile(request.url) &&
        (request.method === 'GET' || request.method === 'HEAD')
      ) {
        // Client-side routes of the single-page app all start from index.html.
        return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      }
      return reply.code(404).send({ code: 'not_found', detail: messages.notFound });
    });
  },
  { name: 'warqal-web-app', dependencies: ['warqal-request-log'] },
);

/**
 * A path whose last segment has an extension asks for a file (/favicon.ico, a stale bundle): when the
 * build has none it is a 404, not the page, which a browser would try to read as an icon or a script.
 */
export function looksLikeFile(url: string): boolean {
  const q = url.indexOf('?');
  const p = q === -1 ? url : url.slice(0, q);
  return /\.[A-Za-z0-9]{1,8}$/.test(p.slice(p.lastIndexOf('/') + 1));
}

/** Hashed build outputs never change under their name: cache them for a year; everything else revalidates. */
export function cacheControlFor(relativePath: string): string {
  const p = relativePath.split(path.sep).join('/');
  const hashed = p.startsWith('_expo/static/') || /[.-][0-9a-f]{8,}\.[a-z0-9]+(\.(br|gz))?$/i.test(p);
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}
