import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../../http/errors.ts';
import type { ConsoleContext } from '../context.ts';
import { actorOf, bodyOf, queryOf } from '../http.ts';
import { listRoute } from '../lib/list_routes.ts';
import { orderRequest } from '../lib/paging.ts';
import { isoOrDate } from '../lib/query_dates.ts';
import { can } from '../roles.ts';
import { PAYMENT_SORTS, SUBSCRIPTION_SORTS, type NumberView } from '../services/payment_desk.ts';
import { Type } from '@fastify/type-provider-typebox';
import { consoleReplies, DisputeRow, Field, Form, IdParams, OPERATOR, PAGING, Payment, PaymentDetail, Refunded, RefundRow, SORTING, SubscriptionRow } from '../schemas.ts';

const optional = (description?: string) => Type.Optional(Type.String(description ? { description } : {}));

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
  const tags = ['console: payments'];
  const dates = { from: optional('a date or an instant'), until: optional('a date (whole day) or an instant') };
  const paymentQuery = {
    kind: optional('renewal or one-time'),
    status: optional('paid, partially refunded or refunded'),
    plan_id: optional(),
    user_id: optional(),
    payment_id: optional('the gateway\'s payment id'),
    method: optional('card, upi, netbanking, …'),
    ...dates,
    ...SORTING,
  };
  listRoute(api, '/payments', 'payments', { tags, summary: 'Every payment: one-time payments and the charges of plans that renew', query: paymentQuery, item: Payment }, (request, page) => {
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
  const one = { tags, summary: 'One payment with its refunds, disputes and webhook events', ...OPERATOR, params: IdParams, response: consoleReplies(PaymentDetail) };
  api.get('/payments/:id', { config, schema: one }, async (request) => d.get((request.params as { id: string }).id, numbersFor(request)));
  const refundSchema = {
    tags,
    summary: 'Refund a payment through the gateway, whole or a part',
    ...OPERATOR,
    params: IdParams,
    body: Form({ amount: Field('rupees; empty for all that is left'), reason: Field('why, for the audit log') }),
    response: consoleReplies(Refunded),
  };
  api.post('/payments/:id/refund', { config, schema: refundSchema }, async (request) => d.refund(actorOf(request), (request.params as { id: string }).id, bodyOf(request)));
  const subscriptionQuery = { status: optional('the gateway\'s status'), plan_id: optional(), user_id: optional(), auto_renew: optional('on or off'), ...SORTING };
  listRoute(api, '/subscriptions', 'payments', { tags, summary: 'The plans that renew', query: subscriptionQuery, item: SubscriptionRow }, (request, page) => {
    const q = queryOf(request);
    if (q.auto_renew !== undefined && q.auto_renew !== 'on' && q.auto_renew !== 'off') throw new HttpError(400, 'auto_renew must be on or off');
    const filter = { status: q.status, plan_id: whole(q.plan_id, 'plan_id'), user_id: whole(q.user_id, 'user_id'), auto_renew: q.auto_renew as 'on' | 'off' | undefined };
    return d.subscriptions(filter, page, orderRequest(q, SUBSCRIPTION_SORTS, 'desc'), numbersFor(request));
  });
  const refundQuery = { ...dates, source: optional('webhook or admin'), payment_id: optional(), ...PAGING };
  listRoute(api, '/refunds', 'payments', { tags, summary: 'The refunds, newest first', query: refundQuery, item: RefundRow }, (request, page) => {
    const q = queryOf(request);
    return d.refunds({ from: isoOrDate(q.from, 'from', false), until: isoOrDate(q.until, 'until', true), source: q.source, payment_id: q.payment_id }, page);
  });
  const disputes = { tags, summary: 'The disputes, newest first', query: { status: optional(), ...PAGING }, item: DisputeRow };
  listRoute(api, '/disputes', 'payments', disputes, (request, page) => d.disputes({ status: queryOf(request).status }, page));
}
