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
  useTranslate,
} from 'react-admin';
import { HindiInput } from '../views/hindi_input';
import { ListActions } from '../views/csv_button';
import { api } from '../providers/api';
import { ConfirmAction } from '../views/confirm_action';
import { useSigns } from '../views/signs';
import { StatusChip } from '../views/status_chip';
import { PUBLICATION, PublishAtInput, STATUS_FILTER } from './videos';

// Catalog keys: react-admin translates choices.
const AUDIENCES = [
  { id: 'all', name: 'orl.notifications.everyone' },
  { id: 'plan', name: 'orl.notifications.plan' },
  { id: 'sign', name: 'orl.notifications.sign' },
];

function useAudienceName() {
  const translate = useTranslate();
  return (audience: string) => {
    const known = AUDIENCES.find((a) => a.id === audience);
    return known ? translate(known.name) : audience;
  };
}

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
  const hindi = useWatch({ name: 'hi.message' });
  const translate = useTranslate();
  const text = typeof message === 'string' && message.trim() ? message : translate('orl.notifications.preview_text');
  return (
    <Box component="section" aria-label={translate('orl.notifications.preview')} sx={{ width: 320, flexShrink: 0 }}>
      <Typography component="h2" variant="subtitle2" gutterBottom>
        {translate('orl.notifications.preview_list')}
      </Typography>
      <Card variant="outlined" sx={{ mb: 2 }}>
        <CardContent>
          <Typography variant="body1" component="p" sx={{ fontWeight: 600, whiteSpace: 'pre-wrap' }}>
            {text}
          </Typography>
          <Typography variant="caption" component="p" color="text.secondary">
            {translate('orl.notifications.just_now')}
          </Typography>
        </CardContent>
      </Card>
      <Typography component="h3" variant="subtitle2" gutterBottom>
        {translate('orl.hindi.preview')}
      </Typography>
      {typeof hindi === 'string' && hindi.trim() ? (
        <Card variant="outlined" lang="hi" sx={{ mb: 2 }}>
          <CardContent>
            <Typography variant="body1" component="p" sx={{ fontWeight: 600, whiteSpace: 'pre-wrap' }}>
              {hindi}
            </Typography>
          </CardContent>
        </Card>
      ) : (
        <Typography variant="body2" component="p" color="text.secondary" sx={{ mb: 2 }}>
          {translate('orl.hindi.none')}
        </Typography>
      )}
      {push ? (
        <>
          <Typography component="h2" variant="subtitle2" gutterBottom>
            {translate('orl.notifications.preview_push')}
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
        <HindiInput source="hi.message" multiline minRows={3} fullWidth />
        <RadioButtonGroupInput source="audience" choices={AUDIENCES} />
        <SignInput />
        <BooleanInput
          source="push"
          helperText={pushInfo && !pushInfo.configured ? 'orl.notifications.push_off' : undefined}
        />
        <TextInput source="title" helperText="orl.notifications.title_help" fullWidth />
        <RadioButtonGroupInput source="status" choices={PUBLICATION} />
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
  const translate = useTranslate();
  const state = record?.push_state as string | null | undefined;
  useEffect(() => {
    if (state !== 'queued' && state !== 'sending') return;
    const timer = setInterval(refresh, 2000);
    return () => clearInterval(timer);
  }, [state, refresh]);
  if (!record || !state) return <Typography variant="body2">{translate('orl.notifications.no_push')}</Typography>;
  const devices = Number(record.push_devices ?? 0);
  const done = Number(record.push_sent ?? 0) + Number(record.push_failed ?? 0);
  const known = ['pending', 'queued', 'sending', 'sent', 'failed'].includes(state);
  return (
    <Box role="status" aria-live="polite">
      <Typography variant="body2" gutterBottom>
        {translate('orl.notifications.progress', { state: known ? translate(`orl.notifications.push_state.${state}`) : state, sent: record.push_sent, devices })}
        {Number(record.push_failed) > 0 ? translate('orl.notifications.progress_failed', { failed: record.push_failed }) : ''}.
      </Typography>
      <LinearProgress variant="determinate" value={devices > 0 ? Math.round((done / devices) * 100) : state === 'sent' ? 100 : 0} aria-label={translate('orl.notifications.progress_label')} />
    </Box>
  );
}

function ShowActions() {
  const record = useRecordContext();
  const translate = useTranslate();
  if (!record) return null;
  return (
    <TopToolbar>
      {record.status !== 'active' ? <EditButton /> : null}
      {record.status === 'active' ? (
        <ConfirmAction
          label={translate('orl.publication.unpublish')}
          color="warning"
          path={`/notifications/${record.id}/unpublish`}
          done={translate('orl.publication.unpublished')}
          confirm={{
            title: translate('orl.publication.unpublish_question', { noun: translate('orl.publication.noun.notification') }),
            content: translate('orl.notifications.unpublish_note'),
          }}
        />
      ) : (
        <ConfirmAction label={translate('orl.publication.publish_now')} path={`/notifications/${record.id}/publish`} done={translate('orl.publication.published')} />
      )}
      <DeleteWithConfirmButton
        confirmTitle={translate('orl.publication.delete_question', { noun: translate('orl.publication.noun.notification') })}
        confirmContent="orl.publication.removed"
      />
    </TopToolbar>
  );
}

export function NotificationShow() {
  const audienceName = useAudienceName();
  return (
    <Show actions={<ShowActions />}>
      <SimpleShowLayout>
        <TextField source="message" />
        <TextField source="hi.message" lang="hi" emptyText="–" />
        <FunctionField source="audience" render={(r: { audience: string }) => audienceName(r.audience)} />
        <StatusChip source="status" />
        <DateField source="created_at" showTime />
        <FunctionField source="push_state" render={() => <PushProgress />} />
      </SimpleShowLayout>
    </Show>
  );
}

export function NotificationList() {
  const audienceName = useAudienceName();
  return (
    <List
      actions={<ListActions path="/notifications" />}
      sort={{ field: 'created_at', order: 'DESC' }}
      filters={[
        <TextInput key="q" source="q" label="orl.notifications.text_contains" alwaysOn />,
        <SelectInput key="status" source="status" choices={STATUS_FILTER} alwaysOn />,
        <SelectInput key="audience" source="audience" choices={AUDIENCES} />,
      ]}
    >
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source="message" />
        <FunctionField source="audience" sortable={false} render={(r: { audience: string }) => audienceName(r.audience)} />
        <StatusChip source="status" />
        <FunctionField source="push_state" sortable={false} render={(r: { push_state: string | null; push_sent: number; push_devices: number }) => (r.push_state ? `${r.push_state} (${r.push_sent}/${r.push_devices})` : '–')} />
        <DateField source="created_at" showTime />
      </Datagrid>
    </List>
  );
}
