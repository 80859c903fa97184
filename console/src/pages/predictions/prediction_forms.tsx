import { Box } from '@mui/material';
import {
  Create,
  Datagrid,
  DateInput,
  Edit,
  FunctionField,
  List,
  RadioButtonGroupInput,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  useRecordContext,
} from 'react-admin';
import { HindiInput } from '../../views/hindi_input';
import { PublicationToolbar } from '../../views/publication_toolbar';
import { useSigns } from '../../views/signs';
import { StatusChip } from '../../views/status_chip';
import { PredictionPreview } from './prediction_preview';
import { ListActions } from '../../views/csv_button';

// Choices and labels are catalog keys: react-admin translates them.
const STATUS_CHOICES = [
  { id: 'active', name: 'orl.predictions.status_active' },
  { id: 'draft', name: 'orl.predictions.status_draft' },
];

const STATUS_FILTER = [
  { id: 'active', name: 'orl.status.active' },
  { id: 'draft', name: 'orl.status.draft' },
];

function PredictionFields() {
  const signs = useSigns();
  const record = useRecordContext();
  return (
    <Box sx={{ display: 'flex', gap: 4, flexWrap: 'wrap', width: '100%' }}>
      <Box sx={{ flex: '1 1 360px', minWidth: 300 }}>
        <SelectInput source="zodiac_id" choices={signs} optionText="name" fullWidth />
        <DateInput source="zodiac_date" fullWidth />
        <TextInput source="description" multiline minRows={6} fullWidth />
        <HindiInput source="hi.description" multiline minRows={6} fullWidth />
        <RadioButtonGroupInput source="status" choices={STATUS_CHOICES} />
      </Box>
      <PredictionPreview image={record?.image as string | null | undefined} />
    </Box>
  );
}

export function PredictionEdit() {
  return (
    <Edit mutationMode="pessimistic" redirect="list">
      <SimpleForm
        toolbar={
          <PublicationToolbar
            resource="predictions"
            noun="prediction"
            publishLabel="orl.publication.publish"
            unpublishNote="orl.predictions.unpublish_note"
            deleteNote="orl.publication.removed"
          />
        }
      >
        <PredictionFields />
      </SimpleForm>
    </Edit>
  );
}

export function PredictionCreate() {
  return (
    <Create redirect={() => 'prediction-calendar'}>
      <SimpleForm defaultValues={{ status: 'active' }}>
        <PredictionFields />
      </SimpleForm>
    </Create>
  );
}

/** The sign's name; the list's column takes its header from these props. */
function SignName(_props: { source: string; label?: string }) {
  const signs = useSigns();
  return <FunctionField source="zodiac_id" render={(r: { zodiac_id: number }) => signs.find((s) => s.id === r.zodiac_id)?.name ?? r.zodiac_id} />;
}

export function PredictionList() {
  const signs = useSigns();
  const filters = [
    <SelectInput key="sign" source="zodiac_id" choices={signs} optionText="name" alwaysOn />,
    <DateInput key="from" source="from" label="orl.predictions.from" alwaysOn />,
    <DateInput key="to" source="to" label="orl.predictions.to" />,
    <SelectInput key="status" source="status" choices={STATUS_FILTER} />,
  ];
  return (
    <List actions={<ListActions path="/predictions" />} filters={filters} sort={{ field: 'zodiac_date', order: 'DESC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="zodiac_date" />
        <SignName source="zodiac_id" />
        <TextField source="description" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }} />
        <StatusChip source="status" />
      </Datagrid>
    </List>
  );
}
