import { Box, Typography } from '@mui/material';
import { Datagrid, DateField, DateInput, FunctionField, List, SelectInput, Show, TextField, TextInput, useRecordContext } from 'react-admin';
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
      empty={<NothingYet text="No payment so far." />}
      filters={[
        <SelectInput key="kind" source="kind" choices={choices(['renewal', 'one-time'])} alwaysOn />,
        <SelectInput key="status" source="status" choices={choices(['paid', 'partially refunded', 'refunded'])} alwaysOn />,
        <DateInput key="from" source="from" label="From" />,
        <DateInput key="until" source="until" label="Until" />,
        <TextInput key="payment_id" source="payment_id" label="Payment id" />,
        <TextInput key="user_id" source="user_id" label="Subscriber id" />,
        <SelectInput key="method" source="method" choices={choices(['card', 'upi', 'netbanking', 'wallet'])} />,
      ]}
    >
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <DateField source="paid_at" showTime />
        <TextField source="payment_id" sortable={false} />
        <TextField source="kind" sortable={false} />
        <TextField source="plan_name" sortable={false} />
        <FunctionField source="amount_paise" label="Amount (₹)" render={(r) => r.amount} />
        <TextField source="status" sortable={false} />
        <TextField source="method" sortable={false} emptyText="–" />
        <TextField source="mobile_number" sortable={false} />
      </Datagrid>
    </List>
  );
}

function PaymentPage() {
  const record = useRecordContext();
  // Until the payment's own reply comes, the record is the list's row.
  if (!Array.isArray(record?.refunds)) return null;
  const left = Number(record.amount_paise) - Number(record.refunded_paise);
  return (
    <Box sx={{ p: 2 }}>
      <Typography component="h2" variant="h5" gutterBottom>
        {String(record.payment_id)} · ₹{String(record.amount)} · {String(record.status)}
      </Typography>
      <Typography gutterBottom>
        {String(record.plan_name)} ({String(record.kind)}), paid {when(record.paid_at)} by {text(record.method)}; subscriber {String(record.user_id)} ({String(record.mobile_number)});
        refunded ₹{String(record.refunded)}.
      </Typography>
      {left > 0 ? (
        <ReasonDialog
          label="Refund"
          title={`Refund ${String(record.payment_id)}`}
          intro={`Through the payment gateway. Leave the amount empty to refund all that is left (₹${(left / 100).toFixed(2)}); a full refund ends the plan it paid for.`}
          path={`/payments/${record.id}/refund`}
          fields={[{ name: 'amount', label: 'Amount in rupees (empty: all of it)' }]}
          done="Refunded"
          color="warning"
        />
      ) : null}
      <Typography component="h2" variant="h6" sx={{ mt: 3 }} gutterBottom>
        Refunds
      </Typography>
      <PlainTable
        caption="Refunds"
        rows={record.refunds as Row[]}
        empty="No refund"
        columns={[
          { label: 'Refund', value: (r) => text(r.refund_id) },
          { label: 'Amount (₹)', value: (r) => text(r.amount) },
          { label: 'Full', value: (r) => (r.full ? 'yes' : 'no') },
          { label: 'By', value: (r) => text(r.source) },
          { label: 'Reason', value: (r) => text(r.reason) },
          { label: 'When', value: (r) => when(r.refunded_at) },
        ]}
      />
      <Typography component="h2" variant="h6" gutterBottom>
        Webhook events
      </Typography>
      <PlainTable
        caption="Webhook events"
        rows={record.events as Row[]}
        empty="No event received"
        columns={[
          { label: 'Received', value: (r) => when(r.received_at) },
          { label: 'Event', value: (r) => text(r.event) },
          { label: 'About', value: (r) => text(r.subject) },
          { label: 'Outcome', value: (r) => text(r.outcome) },
        ]}
      />
      <Typography component="h2" variant="h6" gutterBottom>
        Disputes
      </Typography>
      <PlainTable
        caption="Disputes"
        rows={record.disputes as Row[]}
        empty="No dispute"
        columns={[
          { label: 'Dispute', value: (r) => text(r.dispute_id) },
          { label: 'Amount (₹)', value: (r) => text(r.amount) },
          { label: 'Status', value: (r) => text(r.status) },
          { label: 'Reason', value: (r) => text(r.reason) },
          { label: 'Respond by', value: (r) => when(r.respond_by) },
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
      empty={<NothingYet text="No subscription so far." />}
      filters={[
        <SelectInput key="status" source="status" choices={choices(['created', 'authenticated', 'active', 'pending', 'halted', 'cancelled', 'completed', 'expired'])} alwaysOn />,
        <SelectInput key="auto_renew" source="auto_renew" label="Auto-renew" choices={choices(['on', 'off'])} alwaysOn />,
        <TextInput key="user_id" source="user_id" label="Subscriber id" />,
      ]}
    >
      <Datagrid bulkActionButtons={false}>
        <TextField source="gateway_subscription_id" sortable={false} />
        <TextField source="plan_name" sortable={false} />
        <TextField source="status" sortable={false} />
        <FunctionField label="Auto-renew" render={(r) => (r.auto_renew ? 'on' : 'off')} />
        <TextField source="amount" label="Amount (₹)" sortable={false} />
        <TextField source="paid_count" sortable={false} />
        <DateField source="charge_at" showTime emptyText="–" />
        <DateField source="paid_until" showTime emptyText="–" />
        <TextField source="mobile_number" sortable={false} />
      </Datagrid>
    </List>
  );
}

export function RefundList() {
  return (
    <List
      actions={<ListActions path="/refunds" />}
      empty={<NothingYet text="No refund so far." />}
      filters={[<DateInput key="from" source="from" label="From" alwaysOn />, <DateInput key="until" source="until" label="Until" alwaysOn />, <SelectInput key="source" source="source" choices={choices(['admin', 'webhook'])} />]}
    >
      <Datagrid bulkActionButtons={false}>
        <DateField source="refunded_at" showTime sortable={false} />
        <TextField source="refund_id" sortable={false} />
        <TextField source="payment_id" sortable={false} />
        <TextField source="amount" label="Amount (₹)" sortable={false} />
        <FunctionField label="Full" render={(r) => (r.full ? 'yes' : 'no')} />
        <TextField source="source" sortable={false} />
        <TextField source="reason" sortable={false} emptyText="–" />
      </Datagrid>
    </List>
  );
}

export function DisputeList() {
  return (
    <List actions={<ListActions path="/disputes" />} empty={<NothingYet text="No dispute so far." />} filters={[<TextInput key="status" source="status" alwaysOn />]}>
      <Datagrid bulkActionButtons={false}>
        <DateField source="opened_at" showTime sortable={false} />
        <TextField source="dispute_id" sortable={false} />
        <TextField source="payment_id" sortable={false} />
        <TextField source="amount" label="Amount (₹)" sortable={false} />
        <TextField source="status" sortable={false} />
        <TextField source="reason" sortable={false} emptyText="–" />
        <DateField source="respond_by" showTime sortable={false} emptyText="–" />
      </Datagrid>
    </List>
  );
}
