import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { bearerToken, PRIVATE } from '../http/auth.ts';
import { failed } from '../http/errors.ts';
import { ApiHeaders, replies, SIGNED_IN } from '../http/schemas.ts';
import { countriesRefusal, countryOfMobile, normaliseMobile } from '../lib/phone.ts';
import { appInfoOf } from '../services/session_devices.ts';
import { profileRecord } from './records.ts';
import { LoginReply, MessageReply, SendOtpReply } from './replies.ts';

/** What a device that signed in before sends with send_otp.php and login.php. */
const DeviceHeaders = Type.Object({
  ...ApiHeaders.properties,
  'x-device-key': Type.Optional(Type.String({ description: 'the device key of an earlier sign-in (or the orl_device cookie)' })),
});

/** The cookie, and the header for clients that keep no cookies, that carry a trusted device's key. */
export const DEVICE_COOKIE = 'orl_device';
export const DEVICE_HEADER = 'x-device-key';

/** The device key a request carries, from its header or else its cookie; null without one. */
function deviceKeyOf(request: FastifyRequest): string | null {
  const header = request.headers[DEVICE_HEADER];
  if (typeof header === 'string' && header.trim() !== '') return header.trim();
  const cookies = request.headers.cookie ?? '';
  for (const pair of cookies.split(';')) {
    const at = pair.indexOf('=');
    if (at > 0 && pair.slice(0, at).trim() === DEVICE_COOKIE) return pair.slice(at + 1).trim();
  }
  return null;
}

/**
 * Keeps the device key in the browser (or a native client's cookie store), out of reach of scripts. Secure
 * whenever the site is https, also when the request reached us as plain HTTP from a proxy not named as trusted.
 */
function setDeviceCookie(request: FastifyRequest, reply: FastifyReply, key: string, httpsSite: boolean): void {
  const secure = httpsSite || request.protocol === 'https' ? '; Secure' : '';
  reply.header(
    'set-cookie',
    `${DEVICE_COOKIE}=${key}; Path=/vorel/webservice/; Max-Age=${365 * 86_400}; HttpOnly; SameSite=Strict${secure}`,
  );
}

export async function authRoutes(base: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  // Codes are sent only where the service is offered: a text abroad costs more, and is how SMS pumping pays.
  const allowed = new Set(ctx.config.allowedCountries);
  const elsewhere = countriesRefusal(ctx.config.allowedCountries);
  /** The number in E.164, or the refusal's words. */
  const signInNumber = (input: string): { mobile: string } | { refusal: string } => {
    const mobile = normaliseMobile(input);
    if (!mobile) return { refusal: 'Enter a valid mobile number' };
    if (!allowed.has(countryOfMobile(mobile) ?? '')) return { refusal: elsewhere };
    return { mobile };
  };

  app.get(
    '/send_otp.php',
    {
      schema: {
        tags: ['sign-in'],
        summary: 'Send a sign-in code by SMS',
        headers: DeviceHeaders,
        querystring: Type.Object({ mobile_number: Type.String({ maxLength: 64 }) }),
        response: replies(SendOtpReply),
      },
    },
    async (request) => {
      const number = signInNumber(request.query.mobile_number);
      if ('refusal' in number) return failed(number.refusal);
      const sent = await ctx.otp.send(number.mobile, request.ip, deviceKeyOf(request));
      return sent.ok ? { status: 'success', message: 'OTP sent successfully' } : failed(sent.message);
    },
  );

  app.post(
    '/login.php',
    {
      config: { rateLimit: { max: ctx.config.rateLimit.loginMax, timeWindow: ctx.config.rateLimit.windowMs } },
      schema: {
        tags: ['sign-in'],
        summary: 'Sign in with the number and its code: the profile and a session token',
        headers: DeviceHeaders,
        body: Type.Object({
          mobile_number: Type.String({ maxLength: 64 }),
          otp: Type.String({ maxLength: 16 }),
        }),
        response: replies(LoginReply),
      },
    },
    async (request, reply) => {
      // The reply carries the new session's token.
      reply.header('cache-control', PRIVATE);
      const refuse = (message: string) => ({ status: 'failed', user_exists: false, message });
      const number = signInNumber(request.body.mobile_number);
      if ('refusal' in number) return refuse(number.refusal);
      const mobile = number.mobile;
      const code = request.body.otp.trim();
      const presentedKey = deviceKeyOf(request);

      const result = await ctx.store.transact(async (q) => {
        const checked = await ctx.otp.check(q, mobile, code, presentedKey);
        if (!checked.ok) return checked;
        const { user, existed } = await ctx.profiles.findOrCreate(q, mobile);
        const session = await ctx.sessions.create(q, user.id);
        const deviceKey = await ctx.otp.trustDevice(q, mobile, checked.deviceId, presentedKey);
        return { ok: true as const, user, existed, token: session.token, sessionId: session.sessionId, deviceKey };
      });
      if (!result.ok) return refuse(result.message);
      // The device list's entry is no reason to fail a sign-in that has succeeded.
      await ctx.sessionDevices.record(result.sessionId, result.user.id, appInfoOf(request)).catch((err: Error) => {
        request.log.warn({ err: { message: err.message } }, 'signed-in device not recorded');
      });
      setDeviceCookie(request, reply, result.deviceKey, ctx.config.httpsSite);

      request.log.info({ user: result.user.id, created: !result.existed }, 'signed in');
      const planId = await ctx.subscriptions.activePlanId(result.user.id);
      return {
        status: 'success',
        user_exists: result.existed,
        message: 'Login successful',
        data: profileRecord(result.user, planId, ctx.mediaLinks),
        token: result.token,
        // Sent back (header X-Device-Key, or the cookie) with send_otp.php and login.php for this number, it
        // keeps this device's own allowance of codes and guesses, which no stranger can use up.
        device_key: result.deviceKey,
      };
    },
  );

  app.post(
    '/logout.php',
    { onRequest: ctx.auth, schema: { tags: ['sign-in'], summary: 'End this session', ...SIGNED_IN, response: replies(MessageReply) } },
    async (request) => {
      const token = bearerToken(request);
      if (token) await ctx.sessions.revoke(token);
      return { status: 'success', message: 'Signed out' };
    },
  );
}
