import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable } from '../db/index.ts';

/** A refusal with an HTTP status; the message goes to the client as is. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function failed(message: string) {
  return { status: 'failed', message };
}

const MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Malformed JSON body',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The JSON body is empty',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length',
  FST_REQ_FILE_TOO_LARGE: 'The uploaded file is too large',
  FST_FILES_LIMIT: 'Too many files in the form',
  FST_FIELDS_LIMIT: 'Too many fields in the form',
  FST_PARTS_LIMIT: 'Too many parts in the form',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'The request is not a multipart form',
};

/**
 * Whether the client hung up before its request was read or its reply sent: the connection's reset then
 * reaches a handler as an error (ECONNRESET, a cut-off form) that is nobody's fault here.
 */
export function clientGone(request: FastifyRequest): boolean {
  const raw = request.raw;
  return (raw.destroyed && !raw.complete) || raw.socket?.destroyed === true;
}

const goneLogged = new WeakSet<FastifyRequest>();
const timedOut = new WeakSet<object>();

/** Marks a connection that the server closed for a client too slow with its request or to read its reply. */
export function markTimedOut(socket: object): void {
  timedOut.add(socket);
}

/**
 * One info line per request that ended before its reply was sent: the client hung up, or was too slow and
 * its connection was closed. An event, not a fault of ours.
 */
function noteClientGone(request: FastifyRequest, error?: FastifyError): void {
  if (goneLogged.has(request)) return;
  goneLogged.add(request);
  const err = error ? { err: { code: error.code, message: error.message } } : {};
  request.log.info(err, timedOut.has(request.raw.socket) ? 'request timed out' : 'client closed the connection');
}

/** How long the rest of a refused request's body is read (and dropped) after the refusal has gone. */
export const LINGER_MS = 2000;

/**
 * A request refused before its body was read (no token, too large, too many requests): Node reads and drops
 * the rest of the body after the reply, for as long as the client sends it. A client still sending gets the
 * reply first (a connection closed under it could lose it); one that has not finished soon after loses the
 * connection, so that a stalled or trickled body holds nothing.
 */
function lingerBriefly(request: FastifyRequest): void {
  const raw = request.raw;
  const timer = setTimeout(() => {
    if (raw.complete || !raw.socket || raw.socket.destroyed) return;
    markTimedOut(raw.socket);
    raw.socket.destroy();
  }, LINGER_MS);
  timer.unref();
  raw.once('end', () => clearTimeout(timer));
  raw.once('close', () => clearTimeout(timer));
}

/** One error handler: clear JSON for every client mistake, no stack traces, 500 only for our own faults. */
export function installErrorHandler(app: FastifyInstance): void {
  // A client that hangs up while its reply is still being worked out leaves no error behind: say so here.
  app.addHook('onRequest', (request, reply, done) => {
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) noteClientGone(request);
    });
    done();
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (!request.raw.complete) lingerBriefly(request);
    // Checked first: a reset connection's ECONNRESET would otherwise pass for a database that went away.
    if (clientGone(request)) {
      noteClientGone(request, error);
      return reply.code(400).send(failed('The client closed the connection'));
    }
    if (error instanceof HttpError) {
      if (error.statusCode === 401) reply.header('www-authenticate', 'Bearer');
      return reply.code(error.statusCode).send(failed(error.message));
    }
    if (error.validation) {
      return reply.code(400).send(failed(error.message));
    }
    // The database is down or locked: a clear refusal the client may retry, and no stack trace.
    if (isDatabaseUnavailable(error)) {
      request.log.error({ err: { code: (error as { code?: string }).code, message: error.message } }, 'database unavailable');
      return reply.code(503).header('retry-after', '5').send(failed('The service is unavailable right now. Please try again in a moment.'));
    }
    // Malformed JSON arrives as a SyntaxError with status 400 from the body parser.
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(failed('Internal server error'));
    }
    // Errors from the file sender carry headers of their own (a 416's Content-Range).
    const extra = (error as { headers?: Record<string, string> }).headers;
    if (extra && typeof extra === 'object') reply.headers(extra);
    const message = (error.code && MESSAGES[error.code]) || (error instanceof SyntaxError ? 'Malformed JSON body' : error.message);
    return reply.code(status).send(failed(message || 'Bad request'));
  });
}
