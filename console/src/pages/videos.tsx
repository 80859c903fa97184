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
} from 'react-admin';
import { PublicationToolbar } from '../views/publication_toolbar';
import { StatusChip } from '../views/status_chip';
import { formatDuration, UploadInput } from '../views/upload_input';
import { ListActions } from '../views/csv_button';

const PUBLICATION = [
  { id: 'active', name: 'Publish now' },
  { id: 'scheduled', name: 'Publish at a time' },
  { id: 'draft', name: 'Keep as a draft' },
];

export const STATUS_FILTER = [
  { id: 'active', name: 'Published' },
  { id: 'scheduled', name: 'Scheduled' },
  { id: 'draft', name: 'Draft' },
];

/** The time field only when a time is asked for. */
export function PublishAtInput() {
  const status = useWatch({ name: 'status' });
  return status === 'scheduled' ? <DateTimeInput source="publish_at" helperText="In your browser's time zone" /> : null;
}

function VideoFields({ creating }: { creating: boolean }) {
  const record = useRecordContext();
  return (
    <Box sx={{ width: '100%', maxWidth: 720 }}>
      <TextInput source="title" fullWidth />
      <TextInput source="description" multiline minRows={3} fullWidth />
      <ReferenceInput source="category_id" reference="categories" sort={{ field: 'sort_order', order: 'ASC' }}>
        <SelectInput optionText="category_name" fullWidth />
      </ReferenceInput>
      <UploadInput source="upload_id" kind="video" label={creating ? 'Video file' : 'Replace the video file'} current={record?.video_path as string | undefined} />
      <UploadInput source="thumbnail_upload_id" kind="image" label="Thumbnail" current={record?.thumbnail_path as string | undefined} />
      <BooleanInput source="premium" helperText="Off: the file can be fetched without a plan (a trailer)" />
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
            publishLabel="Publish now"
            unpublishNote="The app stops listing it at once."
            deleteNote="It disappears from the app and from every favourites list."
          />
        }
      >
        <VideoFields creating={false} />
      </SimpleForm>
    </Edit>
  );
}

const videoFilters = [
  <TextInput key="q" source="q" label="Title contains" alwaysOn />,
  <ReferenceInput key="category" source="category_id" reference="categories" alwaysOn>
    <SelectInput optionText="category_name" label="Category" />
  </ReferenceInput>,
  <SelectInput key="status" source="status" choices={STATUS_FILTER} />,
  <SelectInput key="suggested" source="suggested" label="Carousel" choices={[{ id: 'true', name: 'In the carousel' }, { id: 'false', name: 'Not in it' }]} />,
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
        <StatusChip source="status" label="Status" />
        <DateField source="created_at" showTime />
      </Datagrid>
    </List>
  );
}

function CategoryFields() {
  const record = useRecordContext();
  return (
    <Box sx={{ width: '100%', maxWidth: 520 }}>
      <TextInput source="category_name" fullWidth />
      <NumberInput source="sort_order" step={1} />
      <RadioButtonGroupInput source="status" choices={[{ id: 'active', name: 'Shown in the app' }, { id: 'draft', name: 'Hidden' }]} />
      <UploadInput source="image_upload_id" kind="image" label="Picture" current={record?.image as string | undefined} />
    </Box>
  );
}

export function CategoryList() {
  return (
    <List actions={<ListActions path="/categories" />} sort={{ field: 'sort_order', order: 'ASC' }} filters={[<TextInput key="q" source="q" label="Name contains" alwaysOn />]}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="category_name" />
        <NumberField source="sort_order" />
        <StatusChip source="status" label="Status" />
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
            <DeleteWithConfirmButton confirmTitle="Delete this category?" confirmContent="Only a category without videos can be deleted." />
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
