import { Alert, Box, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { BooleanInput, Datagrid, DateField, DateInput, Edit, List, RadioButtonGroupInput, SelectInput, SimpleForm, TextField, TextInput, useRecordContext } from 'react-admin';
import { api } from '../providers/api';
import { ListActions } from '../views/csv_button';
import { when } from '../views/plain_table';
import { ReasonDialog } from '../views/reason_dialog';

const STATUSES = [
  { id: 'new', name: 'New' },
  { id: 'handled', name: 'Handled' },
];

/** The feedback from the app, newest first; new ones by default. */
export function FeedbackList() {
  return (
    <List
      actions={<ListActions path="/feedback" />}
      filterDefaultValues={{ status: 'new' }}
      filters={[
        <SelectInput key="status" source="status" choices={STATUSES} alwaysOn />,
        <BooleanInput key="with_email" source="with_email" label="With an e-mail address" />,
        <DateInput key="from" source="from" label="From" />,
        <DateInput key="until" source="until" label="Until" />,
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
  const [mail, setMail] = useState<{ sender: string; delivers: boolean } | null>(null);
  useEffect(() => {
    api<{ sender: string; delivers: boolean }>('/mail').then(setMail).catch(() => setMail(null));
  }, []);
  if (!record) return null;
  return (
    <Box sx={{ mb: 2, width: '100%' }}>
      <Typography component="h2" variant="h6">
        From {String(record.full_name || '(no name)')} (subscriber {String(record.user_id)}), {when(record.created_at)}
      </Typography>
      <Typography sx={{ whiteSpace: 'pre-wrap', my: 1 }}>{String(record.message)}</Typography>
      {record.reply ? (
        <Alert severity="success" sx={{ mb: 1 }}>
          Replied {when(record.replied_at)}: {String(record.reply)}
        </Alert>
      ) : null}
      {record.email ? (
        <ReasonDialog
          label="Reply by e-mail"
          title={`Reply to ${String(record.email)}`}
          intro={mail && !mail.delivers ? 'MAIL_SENDER is log: the reply is kept here and noted in the server log, not sent.' : 'The reply goes to the address given with the message, quoting it.'}
          path={`/feedback/${record.id}/reply`}
          fields={[{ name: 'text', label: 'Reply' }]}
          reason={false}
          done="Reply sent"
        />
      ) : (
        <Typography variant="body2">No e-mail address came with this message.</Typography>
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
        <TextInput source="note" label="Private note (operators only)" multiline fullWidth minRows={3} />
      </SimpleForm>
    </Edit>
  );
}
