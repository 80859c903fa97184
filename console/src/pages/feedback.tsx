import { Alert, Box, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { BooleanInput, Datagrid, DateField, DateInput, Edit, List, RadioButtonGroupInput, SelectInput, SimpleForm, TextField, TextInput, useRecordContext, useTranslate } from 'react-admin';
import { api } from '../providers/api';
import { ListActions } from '../views/csv_button';
import { when } from '../views/plain_table';
import { ReasonDialog } from '../views/reason_dialog';

// Catalog keys: react-admin translates choices and labels.
const STATUSES = [
  { id: 'new', name: 'orl.feedback.new' },
  { id: 'handled', name: 'orl.feedback.handled' },
];

/** The feedback from the app, newest first; new ones by default. */
export function FeedbackList() {
  return (
    <List
      actions={<ListActions path="/feedback" />}
      filterDefaultValues={{ status: 'new' }}
      filters={[
        <SelectInput key="status" source="status" choices={STATUSES} alwaysOn />,
        <BooleanInput key="with_email" source="with_email" label="orl.feedback.with_email" />,
        <DateInput key="from" source="from" label="orl.feedback.from" />,
        <DateInput key="until" source="until" label="orl.feedback.until" />,
      ]}
    >
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <DateField source="created_at" showTime sortable={false} />
        <TextField source="full_name" sortable={false} emptyText="–" />
        <TextField source="message" sortable={false} />
        <TextField source="email" sortable={false} emptyText="–" />
        <TextField source="status" sortable={false} />
      </Datagrid>
    </List>
  );
}

function Message() {
  const record = useRecordContext();
  const translate = useTranslate();
  const [mail, setMail] = useState<{ sender: string; delivers: boolean } | null>(null);
  useEffect(() => {
    api<{ sender: string; delivers: boolean }>('/mail').then(setMail).catch(() => setMail(null));
  }, []);
  if (!record) return null;
  return (
    <Box sx={{ mb: 2, width: '100%' }}>
      <Typography component="h2" variant="h6">
        {translate('orl.feedback.heading', { name: String(record.full_name || translate('orl.feedback.no_name')), id: String(record.user_id), when: when(record.created_at) })}
      </Typography>
      <Typography sx={{ whiteSpace: 'pre-wrap', my: 1 }}>{String(record.message)}</Typography>
      {record.reply ? (
        <Alert severity="success" sx={{ mb: 1 }}>
          {translate('orl.feedback.replied', { when: when(record.replied_at), reply: String(record.reply) })}
        </Alert>
      ) : null}
      {record.email ? (
        <ReasonDialog
          label={translate('orl.feedback.reply')}
          title={translate('orl.feedback.reply_to', { email: String(record.email) })}
          intro={translate(mail && !mail.delivers ? 'orl.feedback.log_only' : 'orl.feedback.quoting')}
          path={`/feedback/${record.id}/reply`}
          fields={[{ name: 'text', label: translate('orl.feedback.reply_field') }]}
          reason={false}
          done={translate('orl.feedback.sent')}
        />
      ) : (
        <Typography variant="body2">{translate('orl.feedback.no_email')}</Typography>
      )}
    </Box>
  );
}

export function FeedbackEdit() {
  return (
    <Edit mutationMode="pessimistic" redirect="list">
      <SimpleForm>
        <Message />
        <RadioButtonGroupInput source="status" choices={STATUSES} />
        <TextInput source="note" label="orl.feedback.note" multiline fullWidth minRows={3} />
      </SimpleForm>
    </Edit>
  );
}
