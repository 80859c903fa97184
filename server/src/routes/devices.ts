import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { currentUser } from '../http/auth.ts';
import { HttpError } from '../http/errors.ts';
import { replies, SIGNED_IN } from '../http/schemas.ts';
import { DeviceTokenReply, MessageReply } from './replies.ts';
import { requestLanguage } from '../i18n/language.ts';

// FCM registration tokens: letters, digits and - _ : . (about 160 characters today; room for growth).
const Body = Type.Object({
  token: Type.String({ pattern: '^[A-Za-z0-9_:.-]{20,4096}$' }),
  platform: Type.Union([Type.Literal('android')]),
});

function sessionOf(request: { sessionId: number | null }): number {
  if (request.sessionId === null) throw new HttpError(401, 'Sign in required');
  return request.sessionId;
}

export async function deviceRoutes(base: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  // The token belongs to the session of the request: signing out removes it with the session. The app registers
  // again when its language changes, so that pushes follow it.
  const registerSchema = { tags: ['account'], summary: 'This device\'s push token (FCM)', ...SIGNED_IN, body: Body, response: replies(DeviceTokenReply) };
  app.post('/device_token.php', { onRequest: ctx.auth, schema: registerSchema }, async (request) => {
    const user = currentUser(request);
    await ctx.push.register(sessionOf(request), user.id, request.body.token, request.body.platform, requestLanguage(request));
    return { status: 'success', message: 'Device registered', data: { push: ctx.push.sender.name !== 'none' } };
  });

  const removeSchema = { tags: ['account'], summary: 'Forget this device\'s push token', ...SIGNED_IN, response: replies(MessageReply) };
  app.post('/device_token_remove.php', { onRequest: ctx.auth, schema: removeSchema }, async (request) => {
    currentUser(request);
    await ctx.push.unregister(sessionOf(request));
    return { status: 'success', message: 'Device removed' };
  });
}
