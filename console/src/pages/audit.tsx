import { Box, Typography } from '@mui/material';
import { ListActions } from '../views/csv_button';
import { Datagrid, DateField, DateInput, List, SelectInput, TextField, TextInput, useRecordContext, useTranslate } from 'react-admin';

const RESOURCES = ['predictions', 'videos', 'categories', 'daily-videos', 'notifications', 'pages', 'operators', 'session', 'plans', 'signs', 'subscriptions', 'subscribers', 'payments', 'feedback'].map((id) => ({ id, name: id }));
const ACTIONS = ['create', 'update', 'delete', 'publish', 'unpublish', 'import', 'reset', 'apply', 'grant', 'setup', 'sign-in', 'lock', 'sign-out-everywhere', 'replace', 'end-plan', 'export', 'refund', 'reply'].map((id) => ({ id, name: id }));

/** Before and after of one change, side by side. */
function Change() {
  const record = useRecordContext();
  const translate = useTranslate();
  if (!record) return null;
  const show = (value: unknown) => (value === null || value === undefined ? '–' : JSON.stringify(value, null, 2));
  return (
    <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
      {(['before', 'after'] as const).map((side) => (
        <Box key={side} sx={{ flex: '1 1 300px' }}>
          <Typography component="h2" variant="subtitle2">
            {translate(side === 'before' ? 'orl.audit.before' : 'orl.audit.after')}
          </Typography>
          <Box component="pre" sx={{ fontSize: 12, whiteSpace: 'pre-wrap', wordBreak: 'break-word', m: 0 }}>
            {show(record[side])}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/** Every change, newest first; nothing here can be edited. */
export function AuditList() {
  return (
    <List
      sort={{ field: 'at', order: 'DESC' }}
      actions={<ListActions path="/audit" />}
      filters={[
        <TextInput key="actor" source="actor" label="orl.audit.who" alwaysOn />,
        <SelectInput key="resource" source="resource" choices={RESOURCES} alwaysOn />,
        <SelectInput key="action" source="action" choices={ACTIONS} />,
        <DateInput key="from" source="from" label="orl.audit.from" />,
        <DateInput key="until" source="until" label="orl.audit.until" />,
      ]}
    >
      <Datagrid expand={<Change />} bulkActionButtons={false} rowClick="expand">
        <DateField source="at" showTime sortable={false} />
        <TextField source="actor" sortable={false} />
        <TextField source="action" sortable={false} />
        <TextField source="resource" sortable={false} />
        <TextField source="record_id" sortable={false} />
      </Datagrid>
    </List>
  );
}
