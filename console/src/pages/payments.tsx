import { Box, Typography } from '@mui/material';
import { Datagrid, DateField, DateInput, FunctionField, List, SelectInput, Show, TextField, TextInput, useRecordContext, useTranslate } from 'react-admin';
import { ListActions } from '../views/csv_button';
import { NothingYet, PlainTable, when } from '../views/plain_table';
import { ReasonDialog } from '../views/reason_dialog';

type Row = Record<string, unknown>;
const text = (v: unknown) => (v === null || v === undefined || v === '' ? '–' : String(v));
const choices = (ids: string[]) => ids.map((id) => ({ id, name: id }));

/** Every payment: a one-time plan's payment and each charge of a plan that renews. */
export function PaymentList() {
  return (
    <List
      sort={{ field: 'paid_at', order: 'DESC' }}
      actions={<ListActions path="/payments" />}
      empty={<NothingYet text="orl.payments.none_yet" />}
      filters={[
        <SelectInput key="kind" source="kind" choices={choices(['renewal', 'one-time'])} alwaysOn />,
        <SelectInput key="status" source="status" choices={choices(['paid', 'partially refunded', 'refunded'])} alwaysOn />,
        <DateInput key="from" source="from" label="orl.payments.from" />,
        <DateInput key="until" source="until" label="orl.payments.until" />,
        <TextInput key="payment_id" source="payment_id" label="orl.payments.payment_id" />,
        <TextInput key="user_id" source="user_id" label="orl.payments.user_id" />,
        <SelectInput key="method" source="method" choices={choices(['card', 'upi', 'netbanking', 'wallet'])} />,
      ]}
    >
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <DateField source="paid_at" showTime />
        <TextField source="payment_id" sortable={false} />
        <TextField source="kind" sortable={false} />
        <TextField source="plan_name" sortable={false} />
        <FunctionField source="amount_paise" label="orl.payments.amount" render={(r) => r.amount} />
        <TextField source="status" sortable={false} />
        <TextField source="method" sortable={false} emptyText="–" />
        <TextField source="mobile_number" sortable={false} />
      </Datagrid>
    </List>
  );
}

function PaymentPage() {
  const record = useRecordContext();
  const t = useTranslate();
  const k = (key: string) => t(`orl.payments.${key}`);
  // Until the payment's own reply comes, the record is the list's row.
  if (!Array.isArray(record?.refunds)) return null;
  const left = Number(record.amount_paise) - Number(record.refunded_paise);
  return (
    <Box sx={{ p: 2 }}>
      <Typography component="h2" variant="h5" gutterBottom>
        {String(record.payment_id)} · ₹{String(record.amount)} · {String(record.status)}
      </Typography>
      <Typography gutterBottom>
        {t('orl.payments.summary', {
          plan: String(record.plan_name),
          kind: String(record.kind),
          when: when(record.paid_at),
          method: text(record.method),
          user: String(record.user_id),
          mobile: String(record.mobile_number),
          refunded: String(record.refunded),
        })}
      </Typography>
      {left > 0 ? (
        <ReasonDialog
          label={k('refund')}
          title={t('orl.payments.refund_title', { payment: String(record.payment_id) })}
          intro={t('orl.payments.refund_intro', { left: (left / 100).toFixed(2) })}
          path={`/payments/${record.id}/refund`}
          fields={[{ name: 'amount', label: k('refund_amount') }]}
          done={k('refunded')}
          color="warning"
        />
      ) : null}
      <Typography component="h2" variant="h6" sx={{ mt: 3 }} gutterBottom>
        {k('refunds')}
      </Typography>
      <PlainTable
        caption={k('refunds')}
        rows={record.refunds as Row[]}
        empty={k('no_refund')}
        columns={[
          { label: k('refund'), value: (r) => text(r.refund_id) },
          { label: k('amount'), value: (r) => text(r.amount) },
          { label: k('full'), value: (r) => t(r.full ? 'orl.payments.yes' : 'orl.payments.no') },
          { label: k('by'), value: (r) => text(r.source) },
          { label: k('reason'), value: (r) => text(r.reason) },
          { label: k('when'), value: (r) => when(r.refunded_at) },
        ]}
      />
      <Typography component="h2" variant="h6" gutterBottom>
        {k('events')}
      </Typography>
      <PlainTable
        caption={k('events')}
        rows={record.events as Row[]}
        empty={k('no_event')}
        columns={[
          { label: k('received'), value: (r) => when(r.received_at) },
          { label: k('event'), value: (r) => text(r.event) },
          { label: k('about'), value: (r) => text(r.subject) },
          { label: k('outcome'), value: (r) => text(r.outcome) },
        ]}
      />
      <Typography component="h2" variant="h6" gutterBottom>
        {k('disputes')}
      </Typography>
      <PlainTable
        caption={k('disputes')}
        rows={record.disputes as Row[]}
        empty={k('no_dispute')}
        columns={[
          { label: k('dispute'), value: (r) => text(r.dispute_id) },
          { label: k('amount'), value: (r) => text(r.amount) },
          { label: k('status'), value: (r) => text(r.status) },
          { label: k('reason'), value: (r) => text(r.reason) },
          { label: k('respond_by'), value: (r) => when(r.respond_by) },
        ]}
      />
    </Box>
  );
}

export function PaymentShow() {
  return (
    <Show actions={false}>
      <PaymentPage />
    </Show>
  );
}

export function SubscriptionList() {
  return (
    <List
      sort={{ field: 'id', order: 'DESC' }}
      actions={<ListActions path="/subscriptions" />}
      empty={<NothingYet text="orl.payments.no_subscription" />}
      filters={[
        <SelectInput key="status" source="status" choices={choices(['created', 'authenticated', 'active', 'pending', 'halted', 'cancelled', 'completed', 'expired'])} alwaysOn />,
        <SelectInput key="auto_renew" source="auto_renew" label="orl.payments.auto_renew" choices={choices(['on', 'off'])} alwaysOn />,
        <TextInput key="user_id" source="user_id" label="orl.payments.user_id" />,
      ]}
    >
      <Datagrid bulkActionButtons={false}>
        <TextField source="gateway_subscription_id" sortable={false} />
        <TextField source="plan_name" sortable={false} />
        <TextField source="status" sortable={false} />
        <FunctionField label="orl.payments.auto_renew" render={(r) => (r.auto_renew ? 'on' : 'off')} />
        <TextField source="amount" label="orl.payments.amount" sortable={false} />
        <TextField source="paid_count" sortable={false} />
        <DateField source="charge_at" showTime emptyText="–" />
        <DateField source="paid_until" showTime emptyText="–" />
        <TextField source="mobile_number" sortable={false} />
      </Datagrid>
    </List>
  );
}

export function RefundList() {
  const t = useTranslate();
  return (
    <List
      actions={<ListActions path="/refunds" />}
      empty={<NothingYet text="orl.payments.no_refund_yet" />}
      filters={[<DateInput key="from" source="from" label="orl.payments.from" alwaysOn />, <DateInput key="until" source="until" label="orl.payments.until" alwaysOn />, <SelectInput key="source" source="source" choices={choices(['admin', 'webhook'])} />]}
    >
      <Datagrid bulkActionButtons={false}>
        <DateField source="refunded_at" showTime sortable={false} />
        <TextField source="refund_id" sortable={false} />
        <TextField source="payment_id" sortable={false} />
        <TextField source="amount" label="orl.payments.amount" sortable={false} />
        <FunctionField label="orl.payments.full" render={(r) => t(r.full ? 'orl.payments.yes' : 'orl.payments.no')} />
        <TextField source="source" sortable={false} />
        <TextField source="reason" sortable={false} emptyText="–" />
      </Datagrid>
    </List>
  );
}

export function DisputeList() {
  return (
    <List actions={<ListActions path="/disputes" />} empty={<NothingYet text="orl.payments.no_dispute_yet" />} filters={[<TextInput key="status" source="status" alwaysOn />]}>
      <Datagrid bulkActionButtons={false}>
        <DateField source="opened_at" showTime sortable={false} />
        <TextField source="dispute_id" sortable={false} />
        <TextField source="payment_id" sortable={false} />
        <TextField source="amount" label="orl.payments.amount" sortable={false} />
        <TextField source="status" sortable={false} />
        <TextField source="reason" sortable={false} emptyText="–" />
        <DateField source="respond_by" showTime sortable={false} emptyText="–" />
      </Datagrid>
    </List>
  );
}
