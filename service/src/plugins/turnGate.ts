import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { listOf } from './apiGuard.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * A read that costs much more than a cheap request (a journey's memory or history, several students at
     * once): once checked, it waits for a turn of the event loop of its own, so that cheap requests and new
     * connections are served between such reads instead of behind all of them.
     */
    heavy?: boolean;
  }
}

/**
 * Lets waiting heavy handlers go one per turn of the event loop, first come first served. The database
 * calls of a handler run to their end inside its turn (SQLite answers at once); between two turns Node
 * reads the sockets that became ready, answers the cheap requests among them and accepts a new
 * connection. A handler waiting on PostgreSQL gives the loop back at its first query, so the next one
 * starts on the next turn while it waits. Nothing is dropped and nobody overtakes: every waiting handler
 * goes, in the order it came.
 */
export class TurnGate {
  private queue: (() => void)[] = [];
  private head = 0;
  private scheduled = false;

  /** Calls `go` on a later turn of the event loop, after every handler that waited before it. */
  wait(go: () => void): void {
    this.queue.push(go);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(this.next);
    }
  }

  /** How many handlers are waiting. */
  get waiting(): number {
    return this.queue.length - this.head;
  }

  private readonly next = (): void => {
    const go = this.queue[this.head++];
    if (this.head >= 1024 && this.head * 2 >= this.queue.length) {
      // Under a steady stream the queue never drains: drop what has gone now and then.
      this.queue = this.queue.slice(this.head);
      this.head = 0;
    }
    if (this.head === this.queue.length) {
      this.queue = [];
      this.head = 0;
      this.scheduled = false;
    } else {
      // Scheduled from inside a turn: it runs on the next one.
      setImmediate(this.next);
    }
    go();
  };
}

/** The gate of heavy reads: the last step before their handler, after the checks that may refuse them. */
export const turnGate = fp(
  async (app) => {
    const gate = new TurnGate();
    const hook = (_request: FastifyRequest, _reply: FastifyReply, done: () => void) => gate.wait(done);
    app.addHook('onRoute', (route) => {
      if (route.config?.heavy !== true) return;
      route.preHandler = [...listOf(route.preHandler), hook] as never;
    });
  },
  { name: 'warqal-turn-gate' },
);

/**
 * For a handler that works through many students: gives the event loop back for a turn whenever it has
 * held it for `budgetMs` since it last did, so that it never holds the loop for long in one piece.
 */
export function loopPacer(budgetMs = 2, now = () => performance.now()): () => Promise<void> {
  let since = now();
  return async () => {
    if (now() - since < budgetMs) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
    since = now();
  };
}
