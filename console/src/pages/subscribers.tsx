import { Box, Card, CardContent, Chip, Grid, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { Datagrid, DateField, List, SelectInput, Show, TextField, TextInput, useRecordContext, useRedirect } from 'react-admin';
import { api } from '../providers/api';
import { ListActions } from '../views/csv_button';
import { PlainTable, when } from '../views/plain_table';
import { ReasonDialog } from '../views/reason_dialog';

type Row = Record<string, unknown>;
const text = (v: unknown) => (v === null || v === undefined || v === '' ? '–' : String(v));

/** Search by the number in any common form (98765 43210, +91…, 0…), the start of a name, or an e-mail. */
export function SubscriberList() {
  return (
    <List
      sort={{ field: 'id', order: 'DESC' }}
      actions={<ListActions path="/subscribers" />}
      filters={[
        <TextInput key="q" source="q" label="Number, name or e-mail" alwaysOn resettable />,
        <SelectInput key="status" source="status" choices={[{ id: 'active', name: 'active' }, { id: 'inactive', name: 'inactive' }]} />,
      ]}
    >
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source="id" sortable={false} />
        <TextField source="mobile_number" sortable={false} />
        <TextField source="full_name" sortable={false} />
        <TextField source="email" sortable={false} />
        <TextField source="horoscope" sortable={false} />
        <DateField source="created_at" showTime />
      </Datagrid>
    </List>
  );
}

function Facts({ title, facts }: { title: string; facts: [string, unknown][] }) {
  return (
    <Card variant="outlined" sx={{ height: '100%' }}>
      <CardContent>
        <Typography component="h2" variant="h6" gutterBottom>
          {title}
        </Typography>
        <Box component="dl" sx={{ display: 'grid', gridTemplateColumns: 'max-content 1fr', columnGap: 2, rowGap: 0.5, m: 0 }}>
          {facts.map(([label, value]) => (
            <Box key={label} sx={{ display: 'contents' }}>
              <Typography component="dt" variant="body2" sx={{ fontWeight: 600 }}>
                {label}
              </Typography>
              <Typography component="dd" variant="body2" sx={{ m: 0 }}>
                {text(value)}
              </Typography>
            </Box>
          ))}
        </Box>
      </CardContent>
    </Card>
  );
}

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <Box sx={{ mt: 3 }}>
      <Typography component="h2" variant="h6" gutterBottom>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

function usePlans() {
  const [plans, setPlans] = useState<{ value: string; label: string }[]>([]);
  useEffect(() => {
    api<{ data: { id: number; name: string; days: number; status: string }[] }>('/plans')
      .then((r) => setPlans(r.data.filter((p) => p.status === 'active').map((p) => ({ value: String(p.id), label: `${p.name} (${p.days} days)` }))))
      .catch(() => setPlans([]));
  }, []);
  return plans;
}

/** A file of the reply, saved by the browser. */
function download(name: string, data: unknown) {
  const url = URL.createObjectURL(new Blob([JSON.stringify(data, null, 2)], { type: 'application/json' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.click();
  URL.revokeObjectURL(url);
}

function SubscriberPage() {
  const record = useRecordContext();
  const plans = usePlans();
  const redirect = useRedirect();
  // Until the subscriber's own reply comes, the record is the list's row.
  if (!record?.profile) return null;
  const profile = record.profile as Row;
  const birth = record.birth as Row;
  const plan = record.plan as { current: Row | null; covered_until: string | null; auto_renew: Row | null };
  const base = `/subscribers/${record.id}`;
  return (
    <Box sx={{ p: 2 }}>
      <Typography component="h2" variant="h5" gutterBottom>
        {text(profile.full_name) === '–' ? '(no name)' : String(profile.full_name)} · {String(profile.mobile_number)}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mb: 2 }}>
        <ReasonDialog
          label="Grant or extend a plan"
          title="Grant or extend a plan"
          intro="A plan given now starts when the plans held end, so a grant during a plan extends it. Nothing is charged."
          path={`${base}/grant`}
          fields={[
            { name: 'plan_id', label: 'Plan', select: plans },
            { name: 'days', label: 'Days', type: 'number', helper: "Empty: the plan's own length" },
          ]}
          done="Plan granted"
        />
        <ReasonDialog label="Sign out everywhere" title="Sign out everywhere" intro="Every device of this subscriber is signed out at once." path={`${base}/sign-out`} done="Signed out everywhere" color="warning" />
        <ReasonDialog
          label="Export their data"
          title="Export their data"
          intro="The same file the subscriber downloads from the app."
          path={`${base}/export`}
          done="Data exported"
          onDone={(data) => download(`subscriber-${record.id}.json`, data)}
        />
        <ReasonDialog
          label="Delete the account"
          title="Delete the account"
          intro="Everything about this subscriber goes at once, for good; subscriptions are cancelled at the gateway first and the payment records the law keeps stay without the person. Type the subscriber's mobile number to confirm."
          path={`${base}/delete`}
          fields={[{ name: 'confirm', label: 'Mobile number' }]}
          done="Account deleted"
          color="error"
          onDone={() => redirect('list', 'subscribers')}
        />
      </Box>
      <Grid container spacing={2}>
        <Grid size={{ xs: 12, md: 4 }}>
          <Facts
            title="Profile"
            facts={[
              ['Mobile number', profile.mobile_number],
              ['Name', profile.full_name],
              ['E-mail', profile.email],
              ['Gender', profile.gender],
              ['Marital status', profile.marital_status],
              ['Address', profile.address],
              ['Status', profile.status],
              ['Signed up', when(profile.created_at)],
            ]}
          />
        </Grid>
        <Grid size={{ xs: 12, md: 4 }}>
          <Facts title="Birth details" facts={[['Date', birth.date_of_birth], ['Time', birth.time_of_birth], ['Place', birth.place_of_birth], ['Time zone', birth.time_zone], ['Sign', birth.sign]]} />
        </Grid>
        <Grid size={{ xs: 12, md: 4 }}>
          <Facts
            title="Plan now"
            facts={[
              ['Plan', plan.current ? `${plan.current.plan_name} (${plan.current.source})` : 'No plan'],
              ['Ends', when(plan.current?.ends_at)],
              ['Covered until', when(plan.covered_until)],
              ['Auto-renew', plan.auto_renew ? `${plan.auto_renew.state === 'on' ? 'On' : 'Off'} (${plan.auto_renew.status})` : '–'],
              ['Next charge', when(plan.auto_renew?.next_charge_at)],
              ['Favourites', record.favourites],
            ]}
          />
        </Grid>
      </Grid>
      <Section title="Plan history">
        <PlainTable
          caption="Plan history"
          rows={record.plans as Row[]}
          empty="No plan so far"
          columns={[
            { label: 'Plan', value: (r) => `${r.plan_name} (${r.plan_type})` },
            { label: 'How', value: (r) => text(r.source) },
            { label: 'From', value: (r) => when(r.starts_at) },
            { label: 'Until', value: (r) => when(r.ends_at) },
            {
              label: 'End',
              value: (r) =>
                r.source === 'subscription' || String(r.ends_at) <= new Date().toISOString() ? null : (
                  <ReasonDialog label="End" title={`End ${r.plan_name}`} intro="The plan ends now (one not started yet is dropped)." path={`${base}/end-plan`} initial={{ subscription_id: String(r.id) }} done="Plan ended" color="warning" />
                ),
            },
          ]}
        />
      </Section>
      <Section title="Plans that renew">
        <PlainTable
          caption="Plans that renew"
          rows={record.renewing as Row[]}
          empty="None"
          columns={[
            { label: 'Subscription', value: (r) => text(r.gateway_subscription_id) },
            { label: 'Plan', value: (r) => text(r.plan_name) },
            { label: 'Status', value: (r) => text(r.status) },
            { label: 'Auto-renew', value: (r) => <Chip size="small" variant="outlined" label={r.auto_renew ? 'On' : 'Off'} /> },
            { label: 'Renewals paid', value: (r) => text(r.paid_count) },
            { label: 'Next charge', value: (r) => when(r.charge_at) },
            { label: 'Paid until', value: (r) => when(r.paid_until) },
          ]}
        />
      </Section>
      <Section title="Payments">
        <PlainTable
          caption="Payments"
          rows={record.payments as Row[]}
          empty="No payment"
          columns={[
            { label: 'Payment', value: (r) => text(r.payment_id) },
            { label: 'Kind', value: (r) => text(r.kind) },
            { label: 'Plan', value: (r) => text(r.plan_name) },
            { label: 'Amount (₹)', value: (r) => text(r.amount) },
            { label: 'Status', value: (r) => text(r.status) },
            { label: 'Method', value: (r) => text(r.method) },
            { label: 'Paid', value: (r) => when(r.paid_at) },
          ]}
        />
      </Section>
      <Section title="Signed-in devices">
        <PlainTable
          caption="Signed-in devices"
          rows={record.devices as Row[]}
          empty="Signed in nowhere"
          columns={[
            { label: 'Platform', value: (r) => text(r.platform) },
            { label: 'App version', value: (r) => text(r.app_version) },
            { label: 'Signed in', value: (r) => when(r.created_at) },
            { label: 'Last seen', value: (r) => when(r.last_seen_at) },
          ]}
        />
      </Section>
      <Section title="Feedback">
        <PlainTable
          caption="Feedback"
          rows={record.feedback as Row[]}
          empty="No feedback"
          columns={[
            { label: 'Sent', value: (r) => when(r.created_at) },
            { label: 'Status', value: (r) => text(r.status) },
            { label: 'Message', value: (r) => text(r.message) },
          ]}
        />
      </Section>
    </Box>
  );
}

export function SubscriberShow() {
  return (
    <Show actions={false}>
      <SubscriberPage />
    </Show>
  );
}
