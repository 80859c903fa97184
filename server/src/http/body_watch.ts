import type { FastifyInstance, FastifyRequest } from 'fastify';
import { markTimedOut } from './errors.ts';

/** How a request body must arrive: past `graceMs`, at `minBytesPerSecond` on average from its start. */
export interface BodyPace {
  graceMs: number;
  minBytesPerSecond: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A route's own time for its whole request, body included (milliseconds): shorter than the server's. */
    bodyTimeoutMs?: number;
  }
}

interface Watched {
  request: FastifyRequest;
  startedAt: number;
  /** The socket's bytes read before this request's body. */
  startBytes: number;
  deadline: number;
}

/** Whether a request comes with a body still to be read. */
export function bodyPending(request: FastifyRequest): boolean {
  if (request.raw.complete) return false;
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/**
 * Drops a request whose body comes slower than the pace once its first seconds are over, or is not in by its
 * route's own time: a trickled or stalled body holds its connection, its parser and its buffers until the
 * request time-out otherwise. One timer looks at every body in flight once a second; a request without a body
 * costs one check.
 */
export function watchBodies(app: FastifyInstance, pace: BodyPace, now: () => number = Date.now): void {
  const watched = new Set<Watched>();
  let timer: NodeJS.Timeout | null = null;
  const check = () => {
    const at = now();
    for (const entry of watched) {
      const { request } = entry;
      const socket = request.raw.socket;
      if (request.raw.complete || !socket || socket.destroyed) {
        watched.delete(entry);
        continue;
      }
      const elapsed = at - entry.startedAt;
      const rate = ((socket.bytesRead - entry.startBytes) * 1000) / Math.max(1, elapsed);
      const late = at >= entry.deadline;
      if (late || (elapsed >= pace.graceMs && rate < pace.minBytesPerSecond)) {
        watched.delete(entry);
        request.log.info({ bytesPerSecond: Math.round(rate), late }, late ? 'request body not in by its time' : 'request body too slow');
        // As the request time-out does: the connection goes, and the request's log line says it timed out.
        markTimedOut(socket);
        socket.destroy();
      }
    }
    if (watched.size === 0 && timer) {
      clearInterval(timer);
      timer = null;
    }
  };
  app.addHook('onRequest', (request, _reply, done) => {
    if (bodyPending(request)) {
      const own = request.routeOptions.config?.bodyTimeoutMs;
      const startedAt = now();
      watched.add({ request, startedAt, startBytes: request.raw.socket?.bytesRead ?? 0, deadline: own ? startedAt + own : Infinity });
      timer ??= setInterval(check, Math.min(1000, own ?? 1000, pace.graceMs));
      timer.unref();
    }
    done();
  });
  app.addHook('onClose', (_app, done) => {
    if (timer) clearInterval(timer);
    timer = null;
    watched.clear();
    done();
  });
}
