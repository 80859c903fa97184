import { Box, Card, CardContent, Chip, Grid, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { Datagrid, DateField, List, SelectInput, Show, TextField, TextInput, useRecordContext, useRedirect, useTranslate } from 'react-admin';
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
        <TextInput key="q" source="q" label="orl.subscribers.search" alwaysOn resettable />,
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
  const t = useTranslate();
  useEffect(() => {
    api<{ data: { id: number; name: string; days: number; status: string }[] }>('/plans')
      .then((r) => setPlans(r.data.filter((p) => p.status === 'active').map((p) => ({ value: String(p.id), label: t('orl.subscribers.plan_days', { name: p.name, days: p.days }) }))))
      .catch(() => setPlans([]));
  }, [t]);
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
  const t = useTranslate();
  const k = (key: string) => t(`orl.subscribers.${key}`);
  // Until the subscriber's own reply comes, the record is the list's row.
  if (!record?.profile) return null;
  const profile = record.profile as Row;
  const birth = record.birth as Row;
  const plan = record.plan as { current: Row | null; covered_until: string | null; auto_renew: Row | null };
  const base = `/subscribers/${record.id}`;
  return (
    <Box sx={{ p: 2 }}>
      <Typography component="h2" variant="h5" gutterBottom>
        {text(profile.full_name) === '–' ? k('no_name') : String(profile.full_name)} · {String(profile.mobile_number)}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mb: 2 }}>
        <ReasonDialog
          label={k('grant')}
          title={k('grant')}
          intro={k('grant_intro')}
          path={`${base}/grant`}
          fields={[
            { name: 'plan_id', label: k('plan'), select: plans },
            { name: 'days', label: k('days'), type: 'number', helper: k('days_help') },
          ]}
          done={k('granted')}
        />
        <ReasonDialog label={k('sign_out')} title={k('sign_out')} intro={k('sign_out_intro')} path={`${base}/sign-out`} done={k('signed_out')} color="warning" />
        <ReasonDialog
          label={k('export')}
          title={k('export')}
          intro={k('export_intro')}
          path={`${base}/export`}
          done={k('exported')}
          onDone={(data) => download(`subscriber-${record.id}.json`, data)}
        />
        <ReasonDialog
          label={k('delete')}
          title={k('delete')}
          intro={k('delete_intro')}
          path={`${base}/delete`}
          fields={[{ name: 'confirm', label: k('mobile') }]}
          done={k('deleted')}
          color="error"
          onDone={() => redirect('list', 'subscribers')}
        />
      </Box>
      <Grid container spacing={2}>
        <Grid size={{ xs: 12, md: 4 }}>
          <Facts
            title={k('profile')}
            facts={[
              [k('mobile'), profile.mobile_number],
              [k('name'), profile.full_name],
              [k('email'), profile.email],
              [k('gender'), profile.gender],
              [k('marital'), profile.marital_status],
              [k('address'), profile.address],
              [k('status'), profile.status],
              [k('signed_up'), when(profile.created_at)],
            ]}
          />
        </Grid>
        <Grid size={{ xs: 12, md: 4 }}>
          <Facts title={k('birth')} facts={[[k('date'), birth.date_of_birth], [k('time'), birth.time_of_birth], [k('place'), birth.place_of_birth], [k('zone'), birth.time_zone], [k('sign'), birth.sign]]} />
        </Grid>
        <Grid size={{ xs: 12, md: 4 }}>
          <Facts
            title={k('plan_now')}
            facts={[
              [k('plan'), plan.current ? `${plan.current.plan_name} (${plan.current.source})` : k('no_plan')],
              [k('ends'), when(plan.current?.ends_at)],
              [k('covered'), when(plan.covered_until)],
              [k('auto_renew'), plan.auto_renew ? `${k(plan.auto_renew.state === 'on' ? 'on' : 'off')} (${plan.auto_renew.status})` : '–'],
              [k('next_charge'), when(plan.auto_renew?.next_charge_at)],
              [k('favourites'), record.favourites],
            ]}
          />
        </Grid>
      </Grid>
      <Section title={k('history')}>
        <PlainTable
          caption={k('history')}
          rows={record.plans as Row[]}
          empty={k('no_history')}
          columns={[
            { label: k('plan'), value: (r) => `${r.plan_name} (${r.plan_type})` },
            { label: k('how'), value: (r) => text(r.source) },
            { label: k('from'), value: (r) => when(r.starts_at) },
            { label: k('until'), value: (r) => when(r.ends_at) },
            {
              label: k('end'),
              value: (r) =>
                r.source === 'subscription' || String(r.ends_at) <= new Date().toISOString() ? null : (
                  <ReasonDialog label={k('end')} title={t('orl.subscribers.end_title', { plan: String(r.plan_name) })} intro={k('end_intro')} path={`${base}/end-plan`} initial={{ subscription_id: String(r.id) }} done={k('ended')} color="warning" />
                ),
            },
          ]}
        />
      </Section>
      <Section title={k('renewing')}>
        <PlainTable
          caption={k('renewing')}
          rows={record.renewing as Row[]}
          empty={k('none')}
          columns={[
            { label: k('subscription'), value: (r) => text(r.gateway_subscription_id) },
            { label: k('plan'), value: (r) => text(r.plan_name) },
            { label: k('status'), value: (r) => text(r.status) },
            { label: k('auto_renew'), value: (r) => <Chip size="small" variant="outlined" label={k(r.auto_renew ? 'on' : 'off')} /> },
            { label: k('renewals_paid'), value: (r) => text(r.paid_count) },
            { label: k('next_charge'), value: (r) => when(r.charge_at) },
            { label: k('paid_until'), value: (r) => when(r.paid_until) },
          ]}
        />
      </Section>
      <Section title={k('payments')}>
        <PlainTable
          caption={k('payments')}
          rows={record.payments as Row[]}
          empty={k('no_payment')}
          columns={[
            { label: k('payment'), value: (r) => text(r.payment_id) },
            { label: k('kind'), value: (r) => text(r.kind) },
            { label: k('plan'), value: (r) => text(r.plan_name) },
            { label: k('amount'), value: (r) => text(r.amount) },
            { label: k('status'), value: (r) => text(r.status) },
            { label: k('method'), value: (r) => text(r.method) },
            { label: k('paid'), value: (r) => when(r.paid_at) },
          ]}
        />
      </Section>
      <Section title={k('devices')}>
        <PlainTable
          caption={k('devices')}
          rows={record.devices as Row[]}
          empty={k('no_devices')}
          columns={[
            { label: k('platform'), value: (r) => text(r.platform) },
            { label: k('app_version'), value: (r) => text(r.app_version) },
            { label: k('signed_in'), value: (r) => when(r.created_at) },
            { label: k('last_seen'), value: (r) => when(r.last_seen_at) },
          ]}
        />
      </Section>
      <Section title={k('feedback')}>
        <PlainTable
          caption={k('feedback')}
          rows={record.feedback as Row[]}
          empty={k('no_feedback')}
          columns={[
            { label: k('sent'), value: (r) => when(r.created_at) },
            { label: k('status'), value: (r) => text(r.status) },
            { label: k('message'), value: (r) => text(r.message) },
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
