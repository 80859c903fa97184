import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { bearerToken } from '../http/auth.ts';
import { failed } from '../http/errors.ts';
import { normaliseMobile } from '../lib/phone.ts';
import { profileRecord } from './records.ts';

export async function authRoutes(base: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/send_otp.php',
    { schema: { querystring: Type.Object({ mobile_number: Type.String({ maxLength: 64 }) }) } },
    async (request) => {
      const mobile = normaliseMobile(request.query.mobile_number);
      if (!mobile) return failed('Enter a valid mobile number');
      const sent = await ctx.otp.send(mobile, request.ip);
      return sent.ok ? { status: 'success', message: 'OTP sent successfully' } : failed(sent.message);
    },
  );

  app.post(
    '/login.php',
    {
      config: { rateLimit: { max: ctx.config.rateLimit.loginMax, timeWindow: ctx.config.rateLimit.windowMs } },
      schema: {
        body: Type.Object({
          mobile_number: Type.String({ maxLength: 64 }),
          otp: Type.String({ maxLength: 16 }),
        }),
      },
    },
    async (request) => {
      const refuse = (message: string) => ({ status: 'failed', user_exists: false, message });
      const mobile = normaliseMobile(request.body.mobile_number);
      if (!mobile) return refuse('Enter a valid mobile number');
      const code = request.body.otp.trim();

      const result = await ctx.store.db.transaction().execute(async (trx) => {
        const checked = await ctx.otp.check(trx, mobile, code);
        if (!checked.ok) return checked;
        const { user, existed } = await ctx.profiles.findOrCreate(trx, mobile);
        const token = await ctx.sessions.create(trx, user.id);
        return { ok: true as const, user, existed, token };
      });
      if (!result.ok) return refuse(result.message);

      request.log.info({ user: result.user.id, created: !result.existed }, 'signed in');
      const planId = await ctx.subscriptions.activePlanId(result.user.id);
      return {
        status: 'success',
        user_exists: result.existed,
        message: 'Login successful',
        data: profileRecord(result.user, planId, ctx.mediaLinks),
        token: result.token,
      };
    },
  );

  app.post('/logout.php', { preHandler: ctx.auth }, async (request) => {
    const token = bearerToken(request);
    if (token) await ctx.sessions.revoke(token);
    return { status: 'success', message: 'Signed out' };
  });
}
