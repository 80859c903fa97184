import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../http/errors.ts';
import type { ConsoleContext } from '../context.ts';
import { bodyOf, clearSessionCookie, cookieValue, SESSION_COOKIE, setSessionCookie } from '../http.ts';
import { permissionsOf } from '../roles.ts';
import { Type, type TSchema } from '@fastify/type-provider-typebox';
import { consoleReplies, Field, Form, OPERATOR, SetupDone, SetupInfo, SignedIn, SignedOut } from '../schemas.ts';

/** Signing in and out, the setup link, and who is signed in. */
export async function consoleAuthRoutes(api: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  // Per client address, on top of each account's own lockout.
  const signInLimit = { rateLimit: { max: ctx.config.console.signInMax, timeWindow: 15 * 60_000 } };

  const tags = ['console: sign-in'];
  const SignInForm = Form({ email: Field('text'), password: Field('text'), code: Field('the authenticator\'s 6 digits') });
  const SetupForm = Form({ password: Field('text, 12 characters or more'), code: Field('the authenticator\'s 6 digits') });
  const TokenParams = Type.Object({ token: Type.String({ description: 'the setup link\'s token' }) });
  const schemaOf = (summary: string, reply: TSchema, more: object = {}) => ({ tags, summary, ...OPERATOR, ...more, response: consoleReplies(reply) });

  api.get('/session', { config: { permission: 'session' }, schema: schemaOf('Who is signed in, and what the role may do', SignedIn) }, async (request) => {
    const operator = request.operator!;
    return { operator: { id: operator.id, email: operator.email, role: operator.role }, permissions: permissionsOf(operator.role) };
  });

  api.post(
    '/auth/sign-in',
    { config: { permission: 'public', ...signInLimit }, schema: schemaOf('Sign in with e-mail, password and code: sets the session cookie', SignedIn, { body: SignInForm }) },
    async (request, reply) => {
    const body = bodyOf(request);
    const outcome = await ctx.operators.signIn(body.email, body.password, body.code);
    if (outcome.result === 'locked') {
      throw new HttpError(429, `Too many wrong sign-ins: this account is locked until ${outcome.until.slice(11, 16)} UTC`);
    }
    if (outcome.result === 'wrong') throw new HttpError(401, 'The e-mail, password or code is not right');
    const token = await ctx.sessions.create(outcome.operator.id);
    setSessionCookie(ctx, request, reply, token);
    const role = outcome.operator.role as Parameters<typeof permissionsOf>[0];
    return { operator: { id: outcome.operator.id, email: outcome.operator.email, role }, permissions: permissionsOf(role) };
    },
  );

  api.post('/auth/sign-out', { config: { permission: 'session' }, schema: schemaOf('End this session', SignedOut) }, async (request, reply) => {
    await ctx.sessions.end(request.operator!.sessionId);
    clearSessionCookie(ctx, request, reply);
    return { signed_out: 1 };
  });

  api.post('/auth/sign-out-everywhere', { config: { permission: 'session' }, schema: schemaOf('End every session of this operator', SignedOut) }, async (request, reply) => {
    const operator = request.operator!;
    const ended = await ctx.sessions.endAll(operator.id);
    await ctx.audit.write(ctx.store.db, { kind: 'operator', id: operator.id, email: operator.email }, {
      action: 'sign-out-everywhere',
      resource: 'session',
      recordId: operator.id,
      after: { sessions_ended: ended },
    });
    clearSessionCookie(ctx, request, reply);
    return { signed_out: ended };
  });

  api.get(
    '/auth/setup/:token',
    { config: { permission: 'public', ...signInLimit }, schema: schemaOf('A setup link\'s e-mail and authenticator key', SetupInfo, { params: TokenParams }) },
    async (request) => {
    const { token } = request.params as { token: string };
    return ctx.operators.setupInfo(token);
    },
  );

  api.post(
    '/auth/setup/:token',
    { config: { permission: 'public', ...signInLimit }, schema: schemaOf('Set the password and the authenticator: signs in', SetupDone, { params: TokenParams, body: SetupForm }) },
    async (request, reply) => {
    const { token } = request.params as { token: string };
    const body = bodyOf(request);
    const operator = await ctx.operators.completeSetup(token, body.password, body.code);
    // A setup link used while a session of someone else's is open replaces it.
    if (cookieValue(request, SESSION_COOKIE)) clearSessionCookie(ctx, request, reply);
    if (operator.status !== 'active') return { operator: { id: operator.id, email: operator.email, role: operator.role }, signed_in: false };
    setSessionCookie(ctx, request, reply, await ctx.sessions.create(operator.id));
    const role = operator.role as Parameters<typeof permissionsOf>[0];
    return { operator: { id: operator.id, email: operator.email, role }, permissions: permissionsOf(role), signed_in: true };
    },
  );
}
