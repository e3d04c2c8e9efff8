import fp from 'fastify-plugin';

import { messages } from '../errors.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Refusals Node or Fastify would otherwise answer in their own words: an HTTP/1.1 request without a
 * Host header and an Expect header other than 100-continue (Node: an empty body), and a request that
 * arrives while the service shuts down (Fastify: its own JSON). Node's Host check and Fastify's 503 are
 * switched off in the server options so that these answer.
 */
export const protocolRefusals = fp(
  async (app) => {
    let closing = false;
    app.addHook('preClose', (done) => {
      closing = true;
      done();
    });
    app.addHook('onRequest', (request, reply, done) => {
      if (closing) {
        void reply
          .code(503)
          .type(JSON_TYPE)
          .header('Connection', 'close')
          .send({ code: 'shutting_down', detail: messages.shuttingDown });
        return;
      }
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
