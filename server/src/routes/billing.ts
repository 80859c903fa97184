/*
 * Lets a signed-in user start a renewing subscription for a paid plan and switch auto-renew off or
 * on. Both routes check the input, leave the decision to ctx.billing and turn its result into a
 * reply. Creating a subscription and turning renewal back on end in the same billing.create call
 * and share subscriptionReply, so the client can open the checkout from either answer.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { currentUser } from '../http/auth.ts';
import { failed } from '../http/errors.ts';
import { replies, SIGNED_IN } from '../http/schemas.ts';
import type { CreatedSubscription, Result } from '../services/billing_service.ts';
import { AutoRenewReply, SubscriptionReply } from './replies.ts';

/**
 * At most nine digits, so the largest value, 999999999, still fits a signed 32-bit integer. An
 * empty string, a sign or a decimal point does not match.
 */
const PLAN_ID = /^[0-9]{1,9}$/;

function subscriptionReply(created: Result<CreatedSubscription>, message: string) {
  // The service decides whether another try makes sense; its retry flag is passed on unchanged.
  if (!created.ok) return { ...failed(created.message), retry: created.retry };
  return {
    status: 'success',
    message,
    data: {
      subscription_id: created.subscriptionId,
      key_id: created.keyId,
      gateway: created.gateway,
      plan_id: String(created.planId),
      amount: String(created.amount),
      currency: created.currency,
      start_at: created.startAt,
      replaces_plan: created.replacesPlan,
    },
  };
}

export async function billingRoutes(base: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  // A paid plan as a subscription that renews: the checkout then opens with its id.
  app.post(
    '/create_subscription.php',
    {
      onRequest: ctx.auth,
      schema: {
        tags: ['plans'],
        summary: 'A subscription that renews for a paid plan, to authorise in the checkout',
        ...SIGNED_IN,
        body: Type.Object({ plan_id: Type.Union([Type.String({ maxLength: 20 }), Type.Null()]) }),
        response: replies(SubscriptionReply),
      },
    },
    async (request) => {
      // A null plan_id becomes an empty string, which the pattern then refuses like any malformed
      // id; " 12 " is trimmed and becomes 12.
      const planId = request.body.plan_id?.trim() ?? '';
      if (!PLAN_ID.test(planId)) return { ...failed('Plan not found'), retry: false };
      const created = await ctx.billing.create(currentUser(request), Number(planId));
      // A start date in the result means the new subscription waits for the current plan to end,
      // and the message says so.
      return subscriptionReply(created, created.ok && created.startAt ? 'Subscription created; it starts when your plan ends' : 'Subscription created');
    },
  );

  app.post(
    '/auto_renew.php',
    {
      onRequest: ctx.auth,
      schema: {
        tags: ['plans'],
        summary: 'Turn auto-renew off, or on again (a new subscription from the end of the one running)',
        ...SIGNED_IN,
        body: Type.Object({ auto_renew: Type.Union([Type.Literal('on'), Type.Literal('off')]) }),
        response: replies(AutoRenewReply),
      },
    },
    async (request) => {
      const user = currentUser(request);
      // The schema admits only on and off, so everything after this block handles on.
      if (request.body.auto_renew === 'off') {
        const off = await ctx.billing.autoRenewOff(user);
        if (!off.ok) return { ...failed(off.message), retry: off.retry };
        return { status: 'success', message: 'Auto-renew is off', data: { auto_renew: 'off', ends_at: off.endsAt } };
      }
      // Back on: a new subscription from the end of the one running, authorised in the checkout.
      const planId = await ctx.billing.renewablePlan(user.id);
      // Trying again cannot help without a plan to renew, hence retry is false.
      if (planId === null) return { ...failed('There is no plan to renew'), retry: false };
      return subscriptionReply(await ctx.billing.create(user, planId), 'Authorise the renewal in the checkout');
    },
  );
}
