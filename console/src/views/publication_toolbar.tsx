import { Box } from '@mui/material';
import { DeleteWithConfirmButton, SaveButton, Toolbar, useRecordContext, useTranslate } from 'react-admin';
import { ConfirmAction } from './confirm_action';

interface Props {
  /** The API's resource, e.g. "videos". */
  resource: string;
  /** "prediction", "video": for the questions asked (orl.publication.noun.*). */
  noun: 'prediction' | 'video';
  /** Catalog keys of the publish button and of the notes in the two questions. */
  publishLabel: string;
  unpublishNote: string;
  deleteNote: string;
}

/** Save, publish or unpublish (asked once), and delete (asked once) for a record that is shown in the app. */
export function PublicationToolbar({ resource, noun, publishLabel, unpublishNote, deleteNote }: Props) {
  const record = useRecordContext();
  const translate = useTranslate();
  const thing = translate(`orl.publication.noun.${noun}`);
  return (
    <Toolbar sx={{ display: 'flex', gap: 1 }}>
      <SaveButton />
      {record?.status === 'active' ? (
        <ConfirmAction
          label={translate('orl.publication.unpublish')}
          color="warning"
          path={`/${resource}/${record.id}/unpublish`}
          done={translate('orl.publication.unpublished')}
          confirm={{ title: translate('orl.publication.unpublish_question', { noun: thing }), content: translate(unpublishNote) }}
        />
      ) : record ? (
        <ConfirmAction label={translate(publishLabel)} path={`/${resource}/${record.id}/publish`} done={translate('orl.publication.published')} />
      ) : null}
      <Box sx={{ flex: 1 }} />
      <DeleteWithConfirmButton confirmTitle={translate('orl.publication.delete_question', { noun: thing })} confirmContent={translate(deleteNote)} />
    </Toolbar>
  );
}
