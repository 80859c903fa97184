import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { Counters } from '../db/index.ts';
import { isPromise } from '../lib/maybe.ts';
import type { SessionService, SignedIn, User } from '../services/session_service.ts';
import { HttpError } from './errors.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * false for the routes that never read the signed-in user's row (the content lists): on PostgreSQL a kept
     * session then answers without reading a row its users' cache no longer holds.
     */
    userRow?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in user's row, when read; `currentUser` reads it when it is not. */
    user: User | null;
    /** The signed-in user's id, or null. */
    userId: number | null;
    /** Reads the signed-in user's row at once (set by the sign-in hook where the row may be left unread). */
    readUser: ((userId: number, position: number) => User | null) | null;
    /** The signed-in user's plan at the start of the request, or null. */
    planId: number | null;
    /** The signed-in request's session id, or null. */
    sessionId: number | null;
    /** The database's change counters as this request read them (signed-in requests only). */
    counters: Counters | null;
  }
}

/** The cache rule of a reply that depends on the user. */
export const PRIVATE = 'private, no-store';

/** A hook that admits only signed-in requests: an onRequest hook, so that no body is read without a token. */
export type AuthHook = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void;

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/**
 * A hook that admits only requests with a live session token. One statement reads the change counters;
 * a kept session needs nothing more, so on SQLite the hook finishes without waiting on anything.
 */
export function requireUser(sessions: SessionService): AuthHook {
  const refuse = () => new HttpError(401, 'Sign in required');
  const readUser = (userId: number, position: number) => sessions.userNow(userId, position);
  const admit = (request: FastifyRequest, reply: FastifyReply, signedIn: SignedIn | null, done: HookHandlerDoneFunction) => {
    if (!signedIn) return done(refuse());
    request.userId = signedIn.userId;
    request.user = signedIn.user;
    if (!signedIn.user && sessions.lazyUsers) request.readUser = readUser;
    request.planId = signedIn.planId;
    request.sessionId = signedIn.sessionId;
    // What a signed-in request gets is the user's own: kept by no cache, unless the route says how (a kept
    // reply's ETag and revalidation).
    reply.header('cache-control', PRIVATE);
    done();
  };
  const resolve = (request: FastifyRequest, reply: FastifyReply, token: string, counters: Counters, done: HookHandlerDoneFunction) => {
    request.counters = counters;
    const signedIn = sessions.resolveAt(token, counters.revocations, request.routeOptions.config?.userRow !== false);
    if (isPromise(signedIn)) signedIn.then((s) => admit(request, reply, s, done), done);
    else admit(request, reply, signedIn, done);
  };
  // Fastify answers what a hook throws at once; what a promise brings is passed on by hand.
  return function authenticate(request, reply, done) {
    const token = bearerToken(request);
    if (!token || !sessions.wellFormed(token)) return done(refuse());
    const counters = sessions.counters();
    if (!isPromise(counters)) return resolve(request, reply, token, counters, done);
    counters.then((c) => {
      try {
        resolve(request, reply, token, c, done);
      } catch (err) {
        done(err as Error);
      }
    }, done);
  };
}

/** The content version the signed-in request read; only for routes behind requireUser. */
export function contentVersion(request: FastifyRequest): number {
  if (!request.counters) throw new HttpError(401, 'Sign in required');
  return request.counters.content;
}

/** Whether the signed-in user has a plan now; only for routes behind requireUser. */
export function hasPlan(request: FastifyRequest): boolean {
  if (request.userId === null) throw new HttpError(401, 'Sign in required');
  return request.planId !== null;
}

/** The signed-in user's id, without reading the user's row; only for routes behind requireUser. */
export function signedInUserId(request: FastifyRequest): number {
  if (request.userId === null) throw new HttpError(401, 'Sign in required');
  return request.userId;
}

/** The signed-in user; only for routes behind requireUser. */
export function currentUser(request: FastifyRequest): User {
  if (!request.user && request.userId !== null && request.readUser && request.counters) {
    request.user = request.readUser(request.userId, request.counters.revocations);
  }
  if (!request.user) throw new HttpError(401, 'Sign in required');
  return request.user;
}

/** Requests that name a user must name the token's own user. */
export function requireSameUser(request: FastifyRequest, userId: string | null | undefined): User {
  const user = currentUser(request);
  if (userId === undefined || userId === null || userId.trim() === '') throw new HttpError(400, 'user_id is required');
  if (userId.trim() !== String(user.id)) throw new HttpError(403, 'Not allowed for this user');
  return user;
}
