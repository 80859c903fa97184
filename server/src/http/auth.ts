import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SessionService, User } from '../services/session_service.ts';
import { HttpError } from './errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    user: User | null;
    /** The signed-in user's plan at the start of the request, or null. */
    planId: number | null;
    /** The signed-in request's session id, or null. */
    sessionId: number | null;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/** A preHandler that admits only requests with a live session token. */
export function requireUser(sessions: SessionService) {
  return async function authenticate(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const token = bearerToken(request);
    const signedIn = token ? await sessions.resolve(token) : null;
    if (!signedIn) throw new HttpError(401, 'Sign in required');
    request.user = signedIn.user;
    request.planId = signedIn.planId;
    request.sessionId = signedIn.sessionId;
  };
}

/** Whether the signed-in user has a plan now; only for routes behind requireUser. */
export function hasPlan(request: FastifyRequest): boolean {
  currentUser(request);
  return request.planId !== null;
}

/** The signed-in user; only for routes behind requireUser. */
export function currentUser(request: FastifyRequest): User {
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
