import { Box, Card, CardContent, LinearProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useWatch } from 'react-hook-form';
import {
  BooleanInput,
  Create,
  Datagrid,
  DateField,
  DeleteWithConfirmButton,
  Edit,
  FunctionField,
  List,
  RadioButtonGroupInput,
  SaveButton,
  SelectInput,
  Show,
  SimpleForm,
  SimpleShowLayout,
  TextField,
  TextInput,
  Toolbar,
  TopToolbar,
  useRecordContext,
  useRefresh,
  EditButton,
} from 'react-admin';
import { ListActions } from '../views/csv_button';
import { api } from '../providers/api';
import { ConfirmAction } from '../views/confirm_action';
import { useSigns } from '../views/signs';
import { StatusChip } from '../views/status_chip';
import { PublishAtInput, STATUS_FILTER } from './videos';

const AUDIENCES = [
  { id: 'all', name: 'Everyone' },
  { id: 'plan', name: 'Plan holders' },
  { id: 'sign', name: 'Readers of one sign' },
];

function SignInput() {
  const signs = useSigns();
  const audience = useWatch({ name: 'audience' });
  return audience === 'sign' ? <SelectInput source="audience_sign_id" choices={signs} optionText="name" /> : null;
}

/** The notification as the app's list shows it, and as a push on a phone. */
function NotificationPreview() {
  const title = useWatch({ name: 'title' });
  const message = useWatch({ name: 'message' });
  const push = useWatch({ name: 'push' });
  const text = typeof message === 'string' && message.trim() ? message : 'The notification text shows here.';
  return (
    <Box component="section" aria-label="Preview" sx={{ width: 320, flexShrink: 0 }}>
      <Typography component="h2" variant="subtitle2" gutterBottom>
        Preview: the app's notification list
      </Typography>
      <Card variant="outlined" sx={{ mb: 2 }}>
        <CardContent>
          <Typography variant="body1" component="p" sx={{ fontWeight: 600, whiteSpace: 'pre-wrap' }}>
            {text}
          </Typography>
          <Typography variant="caption" component="p" color="text.secondary">
            just now
          </Typography>
        </CardContent>
      </Card>
      {push ? (
        <>
          <Typography component="h2" variant="subtitle2" gutterBottom>
            Preview: the push
          </Typography>
          <Card variant="outlined">
            <CardContent>
              <Typography variant="body2" component="p" sx={{ fontWeight: 600 }}>
                {typeof title === 'string' && title.trim() ? title : 'ORL'}
              </Typography>
              <Typography variant="body2" component="p" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {text}
              </Typography>
            </CardContent>
          </Card>
        </>
      ) : null}
    </Box>
  );
}

function NotificationFields() {
  const [pushInfo, setPushInfo] = useState<{ configured: boolean; sender: string } | null>(null);
  useEffect(() => {
    api<{ configured: boolean; sender: string }>('/push').then(setPushInfo, () => setPushInfo(null));
  }, []);
  return (
    <Box sx={{ display: 'flex', gap: 4, flexWrap: 'wrap', width: '100%' }}>
      <Box sx={{ flex: '1 1 360px', minWidth: 300 }}>
        <TextInput source="message" multiline minRows={3} fullWidth />
        <RadioButtonGroupInput source="audience" choices={AUDIENCES} />
        <SignInput />
        <BooleanInput
          source="push"
          helperText={pushInfo && !pushInfo.configured ? 'Push is not configured on this server (PUSH_SENDER=none): the push is only written to its log' : undefined}
        />
        <TextInput source="title" helperText="The push's title; ORL when empty" fullWidth />
        <RadioButtonGroupInput
          source="status"
          choices={[
            { id: 'active', name: 'Publish now' },
            { id: 'scheduled', name: 'Publish at a time' },
            { id: 'draft', name: 'Keep as a draft' },
          ]}
        />
        <PublishAtInput />
      </Box>
      <NotificationPreview />
    </Box>
  );
}

export function NotificationCreate() {
  return (
    <Create redirect="show">
      <SimpleForm defaultValues={{ audience: 'all', status: 'active', push: false }}>
        <NotificationFields />
      </SimpleForm>
    </Create>
  );
}

export function NotificationEdit() {
  return (
    <Edit mutationMode="pessimistic" redirect="show">
      <SimpleForm toolbar={<Toolbar><SaveButton /></Toolbar>}>
        <NotificationFields />
      </SimpleForm>
    </Edit>
  );
}

/** The push's progress, read again every two seconds while it is being sent. */
function PushProgress() {
  const record = useRecordContext();
  const refresh = useRefresh();
  const state = record?.push_state as string | null | undefined;
  useEffect(() => {
    if (state !== 'queued' && state !== 'sending') return;
    const timer = setInterval(refresh, 2000);
    return () => clearInterval(timer);
  }, [state, refresh]);
  if (!record || !state) return <Typography variant="body2">No push.</Typography>;
  const devices = Number(record.push_devices ?? 0);
  const done = Number(record.push_sent ?? 0) + Number(record.push_failed ?? 0);
  const labels: Record<string, string> = { pending: 'Waiting for its publication time', queued: 'Queued', sending: 'Sending', sent: 'Sent', failed: 'Failed' };
  return (
    <Box role="status" aria-live="polite">
      <Typography variant="body2" gutterBottom>
        {labels[state] ?? state}: {record.push_sent} of {devices} devices reached{Number(record.push_failed) > 0 ? `, ${record.push_failed} failed` : ''}.
      </Typography>
      <LinearProgress variant="determinate" value={devices > 0 ? Math.round((done / devices) * 100) : state === 'sent' ? 100 : 0} aria-label="Push progress" />
    </Box>
  );
}

function ShowActions() {
  const record = useRecordContext();
  if (!record) return null;
  return (
    <TopToolbar>
      {record.status !== 'active' ? <EditButton /> : null}
      {record.status === 'active' ? (
        <ConfirmAction
          label="Unpublish"
          color="warning"
          path={`/notifications/${record.id}/unpublish`}
          done="Unpublished"
          confirm={{ title: 'Unpublish this notification?', content: 'The app stops listing it. A push already sent can not be taken back.' }}
        />
      ) : (
        <ConfirmAction label="Publish now" path={`/notifications/${record.id}/publish`} done="Published" />
      )}
      <DeleteWithConfirmButton confirmTitle="Delete this notification?" confirmContent="It is removed for good." />
    </TopToolbar>
  );
}

export function NotificationShow() {
  return (
    <Show actions={<ShowActions />}>
      <SimpleShowLayout>
        <TextField source="message" />
        <FunctionField source="audience" render={(r: { audience: string }) => AUDIENCES.find((a) => a.id === r.audience)?.name ?? r.audience} />
        <StatusChip source="status" label="Status" />
        <DateField source="created_at" showTime />
        <FunctionField source="push_state" label="Push" render={() => <PushProgress />} />
      </SimpleShowLayout>
    </Show>
  );
}

export function NotificationList() {
  return (
    <List
      actions={<ListActions path="/notifications" />}
      sort={{ field: 'created_at', order: 'DESC' }}
      filters={[
        <TextInput key="q" source="q" label="Text contains" alwaysOn />,
        <SelectInput key="status" source="status" choices={STATUS_FILTER} alwaysOn />,
        <SelectInput key="audience" source="audience" choices={AUDIENCES} />,
      ]}
    >
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source="message" />
        <FunctionField source="audience" sortable={false} render={(r: { audience: string }) => AUDIENCES.find((a) => a.id === r.audience)?.name ?? r.audience} />
        <StatusChip source="status" label="Status" />
        <FunctionField source="push_state" sortable={false} render={(r: { push_state: string | null; push_sent: number; push_devices: number }) => (r.push_state ? `${r.push_state} (${r.push_sent}/${r.push_devices})` : '–')} />
        <DateField source="created_at" showTime />
      </Datagrid>
    </List>
  );
}
