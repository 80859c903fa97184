import { Box, Typography } from '@mui/material';
import { useWatch } from 'react-hook-form';
import { BooleanField, Datagrid, DateField, Edit, List, SaveButton, SimpleForm, TextField, TextInput, Toolbar, useRecordContext, useTranslate } from 'react-admin';
import { ConfirmAction } from '../views/confirm_action';

/** The page as the app draws it: paragraphs apart by a blank line, "## " starting a heading. */
function PagePreview() {
  const body = useWatch({ name: 'body' });
  const translate = useTranslate();
  const blocks = (typeof body === 'string' ? body : '').split(/\n\s*\n/).filter((b) => b.trim() !== '');
  return (
    <Box component="section" aria-label={translate('orl.pages.preview')} sx={{ width: 340, flexShrink: 0, border: 1, borderColor: 'divider', borderRadius: 3, p: 2 }}>
      <Typography component="h2" variant="subtitle2" gutterBottom>
        {translate('orl.pages.preview')}
      </Typography>
      {blocks.map((block, i) =>
        block.startsWith('## ') ? (
          <Typography key={i} component="h3" variant="subtitle1" sx={{ fontWeight: 700, mt: 1 }}>
            {block.slice(3).split('\n')[0]}
          </Typography>
        ) : (
          <Typography key={i} variant="body2" component="p" sx={{ whiteSpace: 'pre-wrap', mb: 1 }}>
            {block}
          </Typography>
        ),
      )}
    </Box>
  );
}

function PageToolbar() {
  const record = useRecordContext();
  const translate = useTranslate();
  return (
    <Toolbar sx={{ display: 'flex', gap: 1 }}>
      <SaveButton />
      {record && !record.is_default ? (
        <ConfirmAction
          label={translate('orl.pages.reset')}
          color="warning"
          path={`/pages/${record.id}/reset`}
          done={translate('orl.pages.reset_done')}
          confirm={{ title: translate('orl.pages.reset_question'), content: translate('orl.pages.reset_note') }}
        />
      ) : null}
    </Toolbar>
  );
}

export function InfoPageEdit() {
  return (
    <Edit mutationMode="pessimistic" redirect={false}>
      <SimpleForm toolbar={<PageToolbar />}>
        <Box sx={{ display: 'flex', gap: 4, flexWrap: 'wrap', width: '100%' }}>
          <Box sx={{ flex: '1 1 420px' }}>
            <TextField source="title" variant="h6" />
            <TextInput source="body" multiline minRows={16} fullWidth helperText="orl.pages.help" />
          </Box>
          <PagePreview />
        </Box>
      </SimpleForm>
    </Edit>
  );
}

export function InfoPageList() {
  return (
    <List pagination={false} exporter={false}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="title" sortable={false} />
        <BooleanField source="is_default" sortable={false} />
        <DateField source="updated_at" showTime sortable={false} />
      </Datagrid>
    </List>
  );
}
