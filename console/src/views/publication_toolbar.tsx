import { Box } from '@mui/material';
import { DeleteWithConfirmButton, SaveButton, Toolbar, useRecordContext } from 'react-admin';
import { ConfirmAction } from './confirm_action';

interface Props {
  /** The API's resource, e.g. "videos". */
  resource: string;
  /** "prediction", "video": for the questions asked. */
  noun: string;
  publishLabel: string;
  unpublishNote: string;
  deleteNote: string;
}

/** Save, publish or unpublish (asked once), and delete (asked once) for a record that is shown in the app. */
export function PublicationToolbar({ resource, noun, publishLabel, unpublishNote, deleteNote }: Props) {
  const record = useRecordContext();
  return (
    <Toolbar sx={{ display: 'flex', gap: 1 }}>
      <SaveButton />
      {record?.status === 'active' ? (
        <ConfirmAction
          label="Unpublish"
          color="warning"
          path={`/${resource}/${record.id}/unpublish`}
          done="Unpublished"
          confirm={{ title: `Unpublish this ${noun}?`, content: unpublishNote }}
        />
      ) : record ? (
        <ConfirmAction label={publishLabel} path={`/${resource}/${record.id}/publish`} done="Published" />
      ) : null}
      <Box sx={{ flex: 1 }} />
      <DeleteWithConfirmButton confirmTitle={`Delete this ${noun}?`} confirmContent={deleteNote} />
    </Toolbar>
  );
}
