import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../../http/errors.ts';
import type { ConsoleContext } from '../context.ts';
import { actorOf, bodyOf, queryOf } from '../http.ts';
import { listRoute } from '../lib/list_routes.ts';
import { orderRequest } from '../lib/paging.ts';
import { isoOrDate } from '../lib/query_dates.ts';
import { can } from '../roles.ts';
import { PAYMENT_SORTS, SUBSCRIPTION_SORTS, type NumberView } from '../services/payment_desk.ts';

const whole = (value: string | undefined, name: string) => {
  if (value === undefined) return undefined;
  if (!/^\d{1,9}$/.test(value)) throw new HttpError(400, `${name} must be a number`);
  return Number(value);
};

/** Only the roles that see the subscribers read a payer's whole number; finance reads its last digits. */
const numbersFor = (request: FastifyRequest): NumberView => (request.operator && can(request.operator.role, 'subscribers') ? 'whole' : 'masked');

/** Finance's screens: payments and subscriptions, refunds through the gateway, disputes, webhook events. */
export async function consolePaymentRoutes(api: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const config = { permission: 'payments' as const };
  const d = ctx.paymentDesk;
  listRoute(api, '/payments', 'payments', (request, page) => {
    const q = queryOf(request);
    const filter = {
      kind: q.kind,
      status: q.status,
      plan_id: whole(q.plan_id, 'plan_id'),
      user_id: whole(q.user_id, 'user_id'),
      payment_id: q.payment_id,
      method: q.method,
      from: isoOrDate(q.from, 'from', false),
      until: isoOrDate(q.until, 'until', true),
    };
    return d.list(filter, page, orderRequest(q, PAYMENT_SORTS, 'desc'), numbersFor(request));
  });
  api.get('/payments/:id', { config }, async (request) => d.get((request.params as { id: string }).id, numbersFor(request)));
  api.post('/payments/:id/refund', { config }, async (request) => d.refund(actorOf(request), (request.params as { id: string }).id, bodyOf(request)));
  listRoute(api, '/subscriptions', 'payments', (request, page) => {
    const q = queryOf(request);
    if (q.auto_renew !== undefined && q.auto_renew !== 'on' && q.auto_renew !== 'off') throw new HttpError(400, 'auto_renew must be on or off');
    const filter = { status: q.status, plan_id: whole(q.plan_id, 'plan_id'), user_id: whole(q.user_id, 'user_id'), auto_renew: q.auto_renew as 'on' | 'off' | undefined };
    return d.subscriptions(filter, page, orderRequest(q, SUBSCRIPTION_SORTS, 'desc'), numbersFor(request));
  });
  listRoute(api, '/refunds', 'payments', (request, page) => {
    const q = queryOf(request);
    return d.refunds({ from: isoOrDate(q.from, 'from', false), until: isoOrDate(q.until, 'until', true), source: q.source, payment_id: q.payment_id }, page);
  });
  listRoute(api, '/disputes', 'payments', (request, page) => d.disputes({ status: queryOf(request).status }, page));
}
