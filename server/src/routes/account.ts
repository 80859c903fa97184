import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { bearerToken, currentUser, PRIVATE } from '../http/auth.ts';
import { HttpError } from '../http/errors.ts';
import { ApiHeaders, replies, SIGNED_IN } from '../http/schemas.ts';
import { FEEDBACK_MAX_CHARS } from '../services/feedback_service.ts';
import { INFO_PAGE_NAMES, isInfoPageName } from '../services/info_pages.ts';
import { appInfoOf } from '../services/session_devices.ts';
import { requestLanguage } from '../i18n/language.ts';
import { translateMessage } from '../i18n/messages.ts';
import { MessageReply, MyDataReply, PageReply, PlanStatusReply, RevokeOthersReply, SessionsReply } from './replies.ts';

/** The words the deletion request must carry, so that no stray or replayed call erases an account. */
export const DELETE_CONFIRMATION = 'DELETE';

export async function accountRoutes(base: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  const planStatusSchema = { tags: ['plans'], summary: 'The plans held, what happens at their end, renewals and refunds', ...SIGNED_IN, response: replies(PlanStatusReply) };
  app.get('/plan_status.php', { onRequest: ctx.auth, schema: planStatusSchema }, async (request) => {
    const user = currentUser(request);
    const status = await ctx.account.planStatus(user.id);
    return { status: 'success', data: { ...status, at_end: translateMessage(status.at_end, requestLanguage(request)) } };
  });

  const sessionsSchema = { tags: ['account'], summary: 'The signed-in devices', ...SIGNED_IN, response: replies(SessionsReply) };
  app.get('/sessions.php', { onRequest: ctx.auth, schema: sessionsSchema }, async (request) => {
    const user = currentUser(request);
    return { status: 'success', data: await ctx.account.devices(user.id, bearerToken(request)) };
  });

  const revokeSchema = { tags: ['account'], summary: 'Sign out every other device', ...SIGNED_IN, response: replies(RevokeOthersReply) };
  app.post('/sessions_revoke_others.php', { onRequest: ctx.auth, schema: revokeSchema }, async (request) => {
    const user = currentUser(request);
    const token = bearerToken(request) ?? '';
    const ended = await ctx.account.revokeOtherSessions(user.id, token);
    request.log.info({ user: user.id, ended }, 'other sessions ended');
    return { status: 'success', message: ended === 1 ? 'Signed out of 1 other device' : `Signed out of ${ended} other devices`, ended };
  });

  const myDataSchema = { tags: ['account'], summary: 'Download everything the service holds about the account', ...SIGNED_IN, response: replies(MyDataReply) };
  app.get('/my_data.php', { onRequest: ctx.auth, schema: myDataSchema }, async (request, reply) => {
    const user = currentUser(request);
    const data = await ctx.account.export(user);
    const day = data.exported_at.slice(0, 10);
    reply
      .header('content-disposition', `attachment; filename="my-data-${day}.json"`)
      .header('cache-control', PRIVATE)
      .type('application/json; charset=utf-8');
    return JSON.stringify(data, null, 2);
  });

  app.post(
    '/delete_account.php',
    {
      onRequest: ctx.auth,
      schema: {
        tags: ['account'],
        summary: 'Delete the account and its data (subscriptions are cancelled first)',
        ...SIGNED_IN,
        body: Type.Object({ confirm: Type.String({ maxLength: 32, description: `"${DELETE_CONFIRMATION}"` }) }),
        response: replies(MessageReply),
      },
    },
    async (request) => {
      const user = currentUser(request);
      if (request.body.confirm !== DELETE_CONFIRMATION) {
        throw new HttpError(400, `To delete the account, send confirm set to "${DELETE_CONFIRMATION}"`);
      }
      // Nobody is charged after leaving: the subscriptions are cancelled at the gateway first, and the
      // account stays when that can not be done now.
      try {
        await ctx.billing.cancelAllNow(user.id);
      } catch (err) {
        request.log.warn({ user: user.id, err: { message: (err as Error).message } }, 'subscriptions not cancelled: account kept');
        throw new HttpError(503, 'Your subscription could not be cancelled right now, so the account was not deleted. Please try again.');
      }
      await ctx.account.delete(user.id);
      return { status: 'success', message: 'Your account and its data were deleted' };
    },
  );

  app.get(
    '/page.php',
    {
      schema: {
        tags: ['account'],
        summary: 'An information page (privacy, terms, about, contact); no sign-in needed',
        headers: ApiHeaders,
        querystring: Type.Object({ name: Type.String({ maxLength: 32 }) }),
        response: replies(PageReply),
      },
    },
    async (request, reply) => {
      const name = request.query.name.trim();
      if (!isInfoPageName(name)) throw new HttpError(404, `No page "${name}": one of ${INFO_PAGE_NAMES.join(', ')}`);
      // Readable before signing in (the sign-in screen links the privacy and terms pages).
      reply.header('cache-control', 'no-cache');
      return { status: 'success', data: await ctx.infoPages.get(name, requestLanguage(request)) };
    },
  );

  app.post(
    '/feedback.php',
    {
      onRequest: ctx.auth,
      schema: {
        tags: ['account'],
        summary: 'Send feedback to the team',
        ...SIGNED_IN,
        body: Type.Object({
          message: Type.String({ maxLength: FEEDBACK_MAX_CHARS * 4 }),
          email: Type.Optional(Type.Union([Type.String({ maxLength: 320 }), Type.Null()])),
        }),
        response: replies(MessageReply),
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const result = await ctx.feedback.submit(
        user.id,
        request.ip,
        { message: request.body.message, email: request.body.email ?? null },
        appInfoOf(request),
      );
      if (!result.ok) {
        reply.code(result.limited ? 429 : 400);
        return { status: 'failed', message: result.message };
      }
      return { status: 'success', message: 'Thank you for your feedback' };
    },
  );
}
