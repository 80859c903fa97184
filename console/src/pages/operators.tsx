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
  useTranslate,
} from 'react-admin';
import { api } from '../providers/api';
import { ListActions } from '../views/csv_button';

// Catalog keys: react-admin translates choices.
const ROLES = ['owner', 'editor', 'support', 'finance'].map((id) => ({ id, name: `orl.operators.${id}` }));

/** A setup link, shown once, for the owner to hand to the new operator. */
function SetupLinkDialog({ link, email, onClose }: { link: string; email: string; onClose: () => void }) {
  const full = `${window.location.origin}${link}`;
  const translate = useTranslate();
  return (
    <Dialog open onClose={onClose} aria-labelledby="setup-link-title" fullWidth maxWidth="sm">
      <DialogTitle id="setup-link-title">{translate('orl.operators.link_title', { email })}</DialogTitle>
      <DialogContent>
        <Typography gutterBottom>{translate('orl.operators.link_text', { email })}</Typography>
        <Typography component="p" sx={{ fontFamily: 'monospace', wordBreak: 'break-all', my: 2 }} data-testid="setup-link">
          {full}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void navigator.clipboard?.writeText(full)}>{translate('orl.operators.copy')}</Button>
        <Button onClick={onClose} variant="contained">
          {translate('orl.operators.done')}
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
  const translate = useTranslate();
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
        {translate('orl.operators.new_link')}
      </Button>
      <Confirm
        isOpen={asking}
        title="orl.operators.new_link_question"
        content="orl.operators.new_link_note"
        confirm="orl.operators.new_link"
        onConfirm={() => void reset()}
        onClose={() => setAsking(false)}
      />
      {link && record ? <SetupLinkDialog link={link} email={String(record.email)} onClose={() => setLink(null)} /> : null}
    </Toolbar>
  );
}

export function OperatorEdit() {
  const translate = useTranslate();
  return (
    <Edit mutationMode="pessimistic" redirect="list">
      <SimpleForm toolbar={<OperatorToolbar />}>
        <TextField source="email" variant="h6" />
        <RadioButtonGroupInput source="role" choices={ROLES} row={false} />
        <RadioButtonGroupInput
          source="status"
          choices={[
            { id: 'active', name: 'orl.operators.active' },
            { id: 'disabled', name: 'orl.operators.disabled' },
            { id: 'invited', name: 'orl.operators.invited', disabled: true },
          ]}
        />
        <Alert severity="info">{translate('orl.operators.disable_note')}</Alert>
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
        <TextInput key="email" source="email" label="orl.operators.email_contains" alwaysOn />,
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
