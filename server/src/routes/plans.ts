/*
 * Lists the plans on sale and records the plan a user has taken. A report goes one of two ways:
 * with a subscription id it is verified by ctx.billing, otherwise ctx.payments.updatePlan handles
 * it. Refusals tell the app whether to send the same report again: the handler sets retry itself,
 * and the onSend hook adds it to failures raised elsewhere.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { contentVersion, requireSameUser } from '../http/auth.ts';
import { failed } from '../http/errors.ts';
import { keptJson, sendKept } from '../http/json.ts';
import { keptReplies, replies, SIGNED_IN, SIGNED_IN_KEPT } from '../http/schemas.ts';
import { andThen } from '../lib/maybe.ts';
import { listReply, planRecord } from './records.ts';
import { PlansReply, PlanUpdateReply } from './replies.ts';
import { requestLanguage } from '../i18n/language.ts';

/**
 * The app may leave a field out or send null, so the handler reads each one with ?. before
 * trimming.
 */
const OptionalText = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

/**
 * The plan list is kept per language and content version and shared by all users, so nothing about
 * a single user may go into it.
 */
export async function planRoutes(base: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  const plansSchema = { tags: ['plans'], summary: 'The plans on sale', ...SIGNED_IN_KEPT, response: keptReplies(PlansReply) };
  app.get('/packages.php', { onRequest: ctx.auth, schema: plansSchema }, (request, reply) =>
    andThen(
      ctx.contentCache.use(`plans:${requestLanguage(request)}`, contentVersion(request), async () => ({
        value: keptJson(listReply((await ctx.translations.inLanguage('plan', await ctx.content.plans(), requestLanguage(request))).map(planRecord)), PlansReply),
      })),
      (kept) => sendKept(request, reply, kept),
    ),
  );

  app.post(
    '/update_package.php',
    {
      onRequest: ctx.auth,
      // Every refusal says whether the same report may be sent again: the ones of the handler say it
      // themselves; an error reply may, when it says nothing about the payment (no or a lapsed session,
      // too many requests, a fault of ours or the database's).
      onSend: async (_request, reply, payload) => {
        // The handler's own refusals go out with status 200 and already carry retry, so they pass
        // untouched, as does a payload that is not text.
        if (reply.statusCode === 200 || typeof payload !== 'string') return payload;
        // By now the reply is serialised, so it has to be parsed again to add a field. A payload
        // that is not JSON, or is a bare null, lands in the catch and is sent as it was.
        try {
          const body = JSON.parse(payload) as Record<string, unknown>;
          if (body.status !== 'failed' || 'retry' in body) return payload;
          // A 401, 429 or 503 gives retry true; a 400 gives false, since the same report would
          // fail again.
          return JSON.stringify({ ...body, retry: reply.statusCode === 401 || reply.statusCode === 429 || reply.statusCode >= 500 });
        } catch {
          return payload;
        }
      },
      schema: {
        tags: ['plans'],
        summary: 'Record a plan taken: free, paid by an order, or a subscription authorised',
        ...SIGNED_IN,
        body: Type.Object({
          user_id: OptionalText(20),
          plan_id: OptionalText(20),
          // The plan's own length counts; the days sent by the app are not trusted.
          days: OptionalText(20),
          razorpay_payment_id: OptionalText(64),
          razorpay_order_id: OptionalText(64),
          razorpay_signature: OptionalText(256),
          // A plan that renews: the checkout of a subscription instead of an order.
          razorpay_subscription_id: OptionalText(64),
        }),
        response: replies(PlanUpdateReply),
      },
    },
    async (request) => {
      const user = requireSameUser(request, request.body.user_id);
      const planId = request.body.plan_id?.trim() ?? '';
      // Checked ahead of both paths, so a subscription report needs a valid plan id too.
      if (!/^[0-9]{1,9}$/.test(planId)) return { ...failed('Plan not found'), retry: false };
      const subscriptionId = request.body.razorpay_subscription_id?.trim();
      // A blank id was trimmed to an empty string and counts as absent, which leads to the order
      // path below.
      if (subscriptionId) {
        const paymentId = request.body.razorpay_payment_id?.trim() ?? '';
        const signature = request.body.razorpay_signature?.trim() ?? '';
        if (!paymentId || !signature) return { ...failed('Payment details are missing'), retry: false };
        const verified = await ctx.billing.verify(user, { paymentId, subscriptionId, signature, planId: Number(planId) });
        return verified.ok ? { status: 'success', message: verified.message } : { ...failed(verified.message), retry: verified.retry };
      }
      // Blank, null and omitted details all arrive as null, so the service has one form of "not
      // given" to handle.
      const outcome = await ctx.payments.updatePlan(user, {
        planId: Number(planId),
        paymentId: request.body.razorpay_payment_id?.trim() || null,
        orderId: request.body.razorpay_order_id?.trim() || null,
        signature: request.body.razorpay_signature?.trim() || null,
      });
      return outcome.ok ? { status: 'success', message: outcome.message } : { ...failed(outcome.message), retry: outcome.retry };
    },
  );
}
