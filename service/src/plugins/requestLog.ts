import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { listOf } from './apiGuard.ts';
import type { LineSink } from './logLines.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Writes the request line of a request no route matched (the not-found handler calls it). */
    logUnmatched: (request: FastifyRequest, reply: FastifyReply) => void;
  }
}

export type RequestLogOptions = { stream: LineSink };

/**
 * One line per request: method, route, status, time. Written directly in pino's line format because it
 * is by far the most frequent line. The url (with its query string), headers and body never appear.
 */
export const requestLog = fp<RequestLogOptions>(
  async (app, { stream }) => {
    const on = ['trace', 'debug', 'info'].includes(app.config.logLevel);
    const prefix = `{"level":30,"pid":${process.pid},"msg":"request",`;
    const write = (routeJson: string, request: FastifyRequest, reply: FastifyReply) => {
      const ms = Math.round(reply.elapsedTime * 10) / 10;
      stream.write(
        `${prefix}"time":${Date.now()},"method":"${request.method}","route":${routeJson},"status":${reply.statusCode},"ms":${ms}}\n`,
      );
    };

    const unmatched = JSON.stringify('unmatched');
    app.decorate('logUnmatched', (request: FastifyRequest, reply: FastifyReply) => {
      if (on) reply.raw.once('finish', () => write(unmatched, request, reply));
    });
    if (!on) return;
    app.addHook('onRoute', (route) => {
      const routeJson = JSON.stringify(route.url);
      const logHook = (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
        write(routeJson, request, reply);
        done();
      };
      route.onResponse = [...listOf(route.onResponse), logHook] as never;
    });
  },
  { name: 'warqal-request-log' },
);
