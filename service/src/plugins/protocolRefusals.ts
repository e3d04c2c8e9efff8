import fp from 'fastify-plugin';

import { messages } from '../errors.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Refusals Node would otherwise answer itself with an empty body: an HTTP/1.1 request without a Host
 * header (Node's own check is switched off in the server options so that this one answers), and an
 * Expect header other than 100-continue.
 */
export const protocolRefusals = fp(
  async (app) => {
    app.addHook('onRequest', (request, reply, done) => {
      if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
        void reply
          .code(400)
          .type(JSON_TYPE)
          .header('Connection', 'close')
          .send({ code: 'host_required', detail: messages.hostRequired });
        return;
      }
      done();
    });
    app.server.on('checkExpectation', (_req, res) => {
      const body = JSON.stringify({ code: 'expectation_failed', detail: messages.expectationFailed });
      res.writeHead(417, {
        'Content-Type': JSON_TYPE,
        'Content-Length': Buffer.byteLength(body),
        Connection: 'close',
      });
      res.end(body);
    });
  },
  { name: 'warqal-protocol-refusals' },
);
