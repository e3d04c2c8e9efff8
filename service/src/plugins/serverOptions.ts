import { type Server, STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import { type FastifyHttpOptions, type FastifyReply, LogController } from 'fastify';

import type { Config } from '../config.ts';
import { messages } from '../errors.ts';
import type { LineSink } from './logLines.ts';
import { partAwareValidator } from './validation.ts';

/** The options Fastify and Node's server are made with: limits, time-outs, validation, refusals before routing. */
export function serverOptions(config: Config, logStream: LineSink): FastifyHttpOptions<Server> {
  return {
    logger: { level: config.logLevel, stream: logStream },
    // Request logs are written by the request log plugin: method, route, status, time; nothing else.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.bodyLimit,
    // Fastify sets no limit: a client trickling its request would hold a connection for ever. Node
    // reads these when the server is made, so they go to the server's own options too.
    requestTimeout: config.requestTimeoutMs,
    http: {
      // A missing Host header is refused by plugins/protocolRefusals.ts with a body; Node's refusal has none.
      requireHostHeader: false,
      requestTimeout: config.requestTimeoutMs,
      headersTimeout: Math.min(60_000, config.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(30_000, Math.ceil(config.requestTimeoutMs / 4)),
    },
    clientErrorHandler: answerClientError,
    trustProxy: config.trustProxy,
    // A request during shutdown is answered by plugins/protocolRefusals.ts.
    return503OnClosing: false,
    // The first start migrates and seeds; on a shared PostgreSQL a process may also wait for another's.
    pluginTimeout: 120_000,
    schemaController: { compilersFactory: { buildValidator: partAwareValidator() as never } },
    // A path that is not valid percent-encoding, or too long a parameter, is refused like any bad input.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply
        .code(400)
        .type('application/json; charset=utf-8')
        .send({ code: 'invalid_request', detail: messages.invalidRequest });
    },
    ajv: { customOptions: { removeAdditional: true, useDefaults: true, allErrors: false } },
  };
}

/**
 * Requests Node refuses before Fastify sees them (too slow, headers too large, not HTTP) get the
 * same {code, detail} body as every other refusal.
 */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, detail]: [number, string, string] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'request_timeout', messages.requestTimeout]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'headers_too_large', messages.bodyTooLarge]
        : [400, 'invalid_request', messages.invalidRequest];
  if (socket.writable) {
    const body = Buffer.from(JSON.stringify({ code, detail }));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    socket.write(body);
  }
  socket.destroy();
}
