import { Alert, Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useState } from 'react';
import {
  Confirm,
  Create,
  Datagrid,
  DateField,
  Edit,
  List,
  RadioButtonGroupInput,
  SaveButton,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  Toolbar,
  useNotify,
  useRecordContext,
  useRedirect,
  useRefresh,
} from 'react-admin';
import { api } from '../providers/api';
import { ListActions } from '../views/csv_button';

const ROLES = [
  { id: 'owner', name: 'Owner: everything, and the operators' },
  { id: 'editor', name: 'Editor: predictions, videos, notifications, pages' },
  { id: 'support', name: 'Support: subscribers and feedback' },
  { id: 'finance', name: 'Finance: payments and refunds' },
];

/** A setup link, shown once, for the owner to hand to the new operator. */
function SetupLinkDialog({ link, email, onClose }: { link: string; email: string; onClose: () => void }) {
  const full = `${window.location.origin}${link}`;
  return (
    <Dialog open onClose={onClose} aria-labelledby="setup-link-title" fullWidth maxWidth="sm">
      <DialogTitle id="setup-link-title">Setup link for {email}</DialogTitle>
      <DialogContent>
        <Typography gutterBottom>
          Send this link to {email} by a way only they read. It opens a page where they choose a password and add the authenticator app; it is shown
          only now.
        </Typography>
        <Typography component="p" sx={{ fontFamily: 'monospace', wordBreak: 'break-all', my: 2 }} data-testid="setup-link">
          {full}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void navigator.clipboard?.writeText(full)}>Copy</Button>
        <Button onClick={onClose} variant="contained">
          Done
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function OperatorCreate() {
  const [created, setCreated] = useState<{ link: string; email: string } | null>(null);
  const redirect = useRedirect();
  return (
    <>
      <Create mutationOptions={{ onSuccess: (data) => setCreated({ link: String(data.setup_link), email: String(data.email) }) }}>
        <SimpleForm defaultValues={{ role: 'editor' }}>
          <TextInput source="email" type="email" fullWidth />
          <RadioButtonGroupInput source="role" choices={ROLES} row={false} />
        </SimpleForm>
      </Create>
      {created ? <SetupLinkDialog link={created.link} email={created.email} onClose={() => redirect('list', 'operators')} /> : null}
    </>
  );
}

function OperatorToolbar() {
  const record = useRecordContext();
  const notify = useNotify();
  const refresh = useRefresh();
  const [asking, setAsking] = useState(false);
  const [link, setLink] = useState<string | null>(null);
  const reset = async () => {
    try {
      const reply = await api<{ setup_link: string }>(`/operators/${record?.id}/reset`, { method: 'POST' });
      setLink(reply.setup_link);
      refresh();
    } catch (err) {
      notify((err as Error).message, { type: 'error' });
    } finally {
      setAsking(false);
    }
  };
  return (
    <Toolbar sx={{ display: 'flex', gap: 1 }}>
      <SaveButton />
      <Box sx={{ flex: 1 }} />
      <Button color="warning" onClick={() => setAsking(true)}>
        New setup link
      </Button>
      <Confirm
        isOpen={asking}
        title="Give a new setup link?"
        content="The operator's password, authenticator key and sessions stop working until they use the new link."
        confirm="New setup link"
        onConfirm={() => void reset()}
        onClose={() => setAsking(false)}
      />
      {link && record ? <SetupLinkDialog link={link} email={String(record.email)} onClose={() => setLink(null)} /> : null}
    </Toolbar>
  );
}

export function OperatorEdit() {
  return (
    <Edit mutationMode="pessimistic" redirect="list">
      <SimpleForm toolbar={<OperatorToolbar />}>
        <TextField source="email" variant="h6" />
        <RadioButtonGroupInput source="role" choices={ROLES} row={false} />
        <RadioButtonGroupInput
          source="status"
          choices={[
            { id: 'active', name: 'Active' },
            { id: 'disabled', name: 'Disabled (signed out everywhere)' },
            { id: 'invited', name: 'Invited (setup link not used yet)', disabled: true },
          ]}
        />
        <Alert severity="info">Disabling an operator ends every session of theirs at once.</Alert>
      </SimpleForm>
    </Edit>
  );
}

export function OperatorList() {
  return (
    <List
      actions={<ListActions path="/operators" />}
      sort={{ field: 'email', order: 'ASC' }}
      filters={[
        <TextInput key="email" source="email" label="E-mail contains" alwaysOn />,
        <SelectInput key="role" source="role" choices={ROLES.map((r) => ({ id: r.id, name: r.id }))} alwaysOn />,
        <SelectInput key="status" source="status" choices={[{ id: 'active', name: 'active' }, { id: 'invited', name: 'invited' }, { id: 'disabled', name: 'disabled' }]} />,
      ]}
    >
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="email" />
        <TextField source="role" />
        <TextField source="status" sortable={false} />
        <DateField source="last_sign_in_at" showTime sortable={false} />
        <DateField source="created_at" />
      </Datagrid>
    </List>
  );
}
