import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

import fp from 'fastify-plugin';

export type EarlyAnswersOptions = {
  /** The most of a body still arriving that is read (and dropped) after the answer before the connection is cut. */
  drainBytes: number;
};

/**
 * An answer sent while the request's body is still arriving (a recording over the limit, a JSON body
 * refused by its length, a GET that carries a body) must reach the client. Closing the connection at
 * once, with the client still sending, makes its system answer the bytes that keep coming with a reset,
 * and the reset throws away the answer unread: browsers and phones send the whole body before they read.
 * So the rest of the body is read and dropped, up to `drainBytes`, and only then is the connection
 * closed (when the answer is its last) or kept (when not). Past that amount it is cut; a client sending
 * too slowly is cut by the request time-out as before.
 */
export const earlyAnswers = fp<EarlyAnswersOptions>(
  async (app, options) => {
    app.addHook('onSend', (request, _reply, payload, done) => {
      const req = request.raw;
      if (!req.complete) drainThenClose(req, options.drainBytes);
      done(null, payload);
    });
  },
  { name: 'warqal-early-answers' },
);

function drainThenClose(req: IncomingMessage, drainBytes: number): void {
  const socket = req.socket as Socket | null;
  if (!socket || socket.destroyed) return;
  // Whoever was reading the body (a form parser that gave up) has no use for the rest.
  req.unpipe();
  let seen = 0;
  req.on('data', (chunk: Buffer) => {
    seen += chunk.length;
    if (seen > drainBytes) socket.destroy();
  });
  req.resume();
  // Node ends a connection right after its last answer: half-close instead (the answer, then our end of
  // the stream), and cut the connection once the body has all arrived.
  const own = Object.getOwnPropertyDescriptor(socket, 'destroySoon');
  socket.destroySoon = () => {
    if (own) Object.defineProperty(socket, 'destroySoon', own);
    else delete (socket as { destroySoon?: unknown }).destroySoon;
    socket.end();
    if (req.complete) socket.destroySoon();
    else req.once('end', () => socket.destroy());
  };
  req.once('end', () => {
    // Kept open for more requests: the next answer closes as Node would.
    if (own) Object.defineProperty(socket, 'destroySoon', own);
    else delete (socket as { destroySoon?: unknown }).destroySoon;
  });
}
