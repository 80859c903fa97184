import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.ts';
import type { Actor } from './services/audit_log.ts';
import type { SignedInOperator } from './services/console_sessions.ts';
import { can, type Permission } from './roles.ts';
import type { ConsoleContext } from './context.ts';

export const CONSOLE_PATH = '/console';
export const CONSOLE_API = '/console/api';
export const SESSION_COOKIE = 'orl_console';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call a console endpoint: a permission of roles.ts, or "public" (signing in, the setup link). */
    permission?: Permission | 'public';
  }
  interface FastifyRequest {
    /** The signed-in operator of a console request, or null. */
    operator: SignedInOperator | null;
  }
}

/** The cookie's value from a Cookie header, or null. */
export function cookieValue(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return null;
}

/** Secure whenever the console is reached over https (and always in production), so a plain-http laptop still signs in. */
function secure(ctx: ConsoleContext, request: FastifyRequest): boolean {
  return ctx.config.env === 'production' || request.protocol === 'https';
}

export function setSessionCookie(ctx: ConsoleContext, request: FastifyRequest, reply: FastifyReply, token: string): void {
  const maxAge = ctx.config.console.sessionHours * 3600;
  reply.header(
    'set-cookie',
    `${SESSION_COOKIE}=${token}; Path=${CONSOLE_PATH}; Max-Age=${maxAge}; HttpOnly; SameSite=Strict${secure(ctx, request) ? '; Secure' : ''}`,
  );
}

export function clearSessionCookie(ctx: ConsoleContext, request: FastifyRequest, reply: FastifyReply): void {
  reply.header('set-cookie', `${SESSION_COOKIE}=; Path=${CONSOLE_PATH}; Max-Age=0; HttpOnly; SameSite=Strict${secure(ctx, request) ? '; Secure' : ''}`);
}

/** The console's own origin: the setting, or the origin the request was sent to. */
function ownOrigin(ctx: ConsoleContext, request: FastifyRequest): string {
  return ctx.config.console.origin ?? `${request.protocol}://${request.host}`;
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Every console request: one that changes anything must come from the console's own page (its Origin), a
 * signed-in operator is looked up from the cookie, and the route's permission is checked against the role.
 * It runs before the body is read, so a refused upload is never received.
 */
export function installGuard(api: FastifyInstance, ctx: ConsoleContext): void {
  api.decorateRequest('operator', null);
  api.addHook('onRoute', (route) => {
    const permission = route.config?.permission;
    if (!permission) throw new Error(`console route ${route.method} ${route.url} names no permission`);
    for (const method of Array.isArray(route.method) ? route.method : [route.method]) {
      if (method !== 'HEAD') ctx.routes.push({ method, url: route.url, permission });
    }
  });
  api.addHook('onRequest', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (!SAFE_METHODS.has(request.method)) {
      const origin = request.headers.origin;
      if (!origin || origin !== ownOrigin(ctx, request)) throw new HttpError(403, 'This request did not come from the console');
    }
    const permission = request.routeOptions.config.permission;
    if (!permission || permission === 'public') return;
    const token = cookieValue(request, SESSION_COOKIE);
    const operator = token ? await ctx.sessions.resolve(token) : null;
    if (!operator) throw new HttpError(401, 'Sign in to the console');
    if (!can(operator.role, permission)) throw new HttpError(403, 'Your role does not allow this');
    request.operator = operator;
  });
}

/** The signed-in operator as the audit log names them. */
export function actorOf(request: FastifyRequest): Actor {
  const operator = request.operator;
  if (!operator) throw new HttpError(401, 'Sign in to the console');
  return { kind: 'operator', id: operator.id, email: operator.email };
}

/** A numeric id from the path, or a 404. */
export function idParam(params: unknown, name = 'id'): number {
  const raw = (params as Record<string, string>)[name];
  if (!/^\d{1,9}$/.test(raw ?? '')) throw new HttpError(404, 'Not found');
  return Number(raw);
}

/** An object body, or a refusal. */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'Send a JSON object');
  return body as Record<string, unknown>;
}

/** Query values as single texts (a repeated key is refused). */
export function queryOf(request: FastifyRequest): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries((request.query ?? {}) as Record<string, unknown>)) {
    if (typeof value !== 'string') throw new HttpError(400, `${key} is given more than once`);
    out[key] = value === '' ? undefined : value;
  }
  return out;
}
