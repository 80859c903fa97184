import { Box } from '@mui/material';
import { useWatch } from 'react-hook-form';
import {
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  DateField,
  DateTimeInput,
  DeleteWithConfirmButton,
  Edit,
  FunctionField,
  List,
  NumberField,
  NumberInput,
  RadioButtonGroupInput,
  ReferenceField,
  ReferenceInput,
  SaveButton,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  Toolbar,
  useRecordContext,
  useTranslate,
} from 'react-admin';
import { HindiInput } from '../views/hindi_input';
import { PublicationToolbar } from '../views/publication_toolbar';
import { StatusChip } from '../views/status_chip';
import { formatDuration, UploadInput } from '../views/upload_input';
import { ListActions } from '../views/csv_button';

// Choices and labels are catalog keys: react-admin translates them.
export const PUBLICATION = [
  { id: 'active', name: 'orl.publication.publish_now' },
  { id: 'scheduled', name: 'orl.publication.publish_at' },
  { id: 'draft', name: 'orl.publication.keep_draft' },
];

export const STATUS_FILTER = [
  { id: 'active', name: 'orl.status.active' },
  { id: 'scheduled', name: 'orl.status.scheduled' },
  { id: 'draft', name: 'orl.status.draft' },
];

/** The time field only when a time is asked for. */
export function PublishAtInput() {
  const status = useWatch({ name: 'status' });
  return status === 'scheduled' ? <DateTimeInput source="publish_at" helperText="orl.publication.time_zone" /> : null;
}

function VideoFields({ creating }: { creating: boolean }) {
  const record = useRecordContext();
  const translate = useTranslate();
  return (
    <Box sx={{ width: '100%', maxWidth: 720 }}>
      <TextInput source="title" fullWidth />
      <TextInput source="description" multiline minRows={3} fullWidth />
      <HindiInput source="hi.title" fullWidth helperText="orl.hindi.help_all" />
      <HindiInput source="hi.description" multiline minRows={3} fullWidth />
      <ReferenceInput source="category_id" reference="categories" sort={{ field: 'sort_order', order: 'ASC' }}>
        <SelectInput optionText="category_name" fullWidth />
      </ReferenceInput>
      <UploadInput source="upload_id" kind="video" label={translate(creating ? 'orl.videos.file' : 'orl.videos.replace_file')} current={record?.video_path as string | undefined} />
      <UploadInput source="thumbnail_upload_id" kind="image" label={translate('orl.videos.thumbnail')} current={record?.thumbnail_path as string | undefined} />
      <BooleanInput source="premium" helperText="orl.videos.premium_help" />
      <BooleanInput source="suggested" />
      <NumberInput source="sort_order" step={1} />
      <RadioButtonGroupInput source="status" choices={PUBLICATION} />
      <PublishAtInput />
    </Box>
  );
}

export function VideoCreate() {
  return (
    <Create redirect="list">
      <SimpleForm defaultValues={{ premium: true, suggested: false, sort_order: 0, status: 'active' }}>
        <VideoFields creating />
      </SimpleForm>
    </Create>
  );
}

export function VideoEdit() {
  return (
    <Edit mutationMode="pessimistic" redirect="list">
      <SimpleForm
        toolbar={
          <PublicationToolbar
            resource="videos"
            noun="video"
            publishLabel="orl.publication.publish_now"
            unpublishNote="orl.videos.unpublish_note"
            deleteNote="orl.videos.delete_note"
          />
        }
      >
        <VideoFields creating={false} />
      </SimpleForm>
    </Edit>
  );
}

const videoFilters = [
  <TextInput key="q" source="q" label="orl.videos.title_contains" alwaysOn />,
  <ReferenceInput key="category" source="category_id" reference="categories" alwaysOn>
    <SelectInput optionText="category_name" label="orl.videos.category" />
  </ReferenceInput>,
  <SelectInput key="status" source="status" choices={STATUS_FILTER} />,
  <SelectInput
    key="suggested"
    source="suggested"
    label="orl.videos.carousel"
    choices={[
      { id: 'true', name: 'orl.videos.in_carousel' },
      { id: 'false', name: 'orl.videos.not_in_carousel' },
    ]}
  />,
];

export function VideoList() {
  return (
    <List actions={<ListActions path="/videos" />} filters={videoFilters} sort={{ field: 'created_at', order: 'DESC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="title" />
        <ReferenceField source="category_id" reference="categories" link={false}>
          <TextField source="category_name" />
        </ReferenceField>
        <FunctionField source="duration_seconds" sortable={false} render={(r: { duration_seconds: number | null }) => formatDuration(r.duration_seconds)} />
        <BooleanField source="premium" sortable={false} />
        <BooleanField source="suggested" sortable={false} />
        <NumberField source="sort_order" />
        <StatusChip source="status" />
        <DateField source="created_at" showTime />
      </Datagrid>
    </List>
  );
}

function CategoryFields() {
  const record = useRecordContext();
  const translate = useTranslate();
  return (
    <Box sx={{ width: '100%', maxWidth: 520 }}>
      <TextInput source="category_name" fullWidth />
      <NumberInput source="sort_order" step={1} />
      <RadioButtonGroupInput
        source="status"
        choices={[
          { id: 'active', name: 'orl.videos.category_shown' },
          { id: 'draft', name: 'orl.videos.category_hidden' },
        ]}
      />
      <UploadInput source="image_upload_id" kind="image" label={translate('orl.videos.picture')} current={record?.image as string | undefined} />
    </Box>
  );
}

export function CategoryList() {
  return (
    <List actions={<ListActions path="/categories" />} sort={{ field: 'sort_order', order: 'ASC' }} filters={[<TextInput key="q" source="q" label="orl.videos.name_contains" alwaysOn />]}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="category_name" />
        <NumberField source="sort_order" />
        <StatusChip source="status" />
      </Datagrid>
    </List>
  );
}

export function CategoryEdit() {
  return (
    <Edit mutationMode="pessimistic" redirect="list">
      <SimpleForm
        toolbar={
          <Toolbar sx={{ display: 'flex' }}>
            <SaveButton />
            <Box sx={{ flex: 1 }} />
            <DeleteWithConfirmButton confirmTitle="orl.videos.delete_category" confirmContent="orl.videos.delete_category_note" />
          </Toolbar>
        }
      >
        <CategoryFields />
      </SimpleForm>
    </Edit>
  );
}

export function CategoryCreate() {
  return (
    <Create redirect="list">
      <SimpleForm defaultValues={{ sort_order: 0, status: 'active' }}>
        <CategoryFields />
      </SimpleForm>
    </Create>
  );
}
