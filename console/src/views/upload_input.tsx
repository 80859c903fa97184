import { Alert, Box, LinearProgress, Typography } from '@mui/material';
import { useId, useState, type ChangeEvent } from 'react';
import { useInput, useTranslate } from 'react-admin';
import { uploadFile, type UploadResult } from '../providers/upload';
import { FileButton } from './file_button';

interface Props {
  source: string;
  kind: 'video' | 'image';
  label: string;
  /** What is there now (an edit), shown until a new file is chosen. */
  current?: string | null;
  onUploaded?: (result: UploadResult) => void;
}

export function formatDuration(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined) return '–';
  const whole = Math.round(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * A file sent to the server in pieces with a progress bar; the form keeps the upload's id. A video's
 * duration and codecs are shown, and what keeps the app from playing it, with the command that fixes it.
 */
export function UploadInput({ source, kind, label, current, onUploaded }: Props) {
  const { field, fieldState } = useInput({ source });
  const [progress, setProgress] = useState<number | null>(null);
  const [result, setResult] = useState<UploadResult | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const labelId = useId();
  const translate = useTranslate();

  const choose = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    event.target.value = '';
    if (!file) return;
    setFailure(null);
    setResult(null);
    field.onChange(null);
    setProgress(0);
    try {
      const uploaded = await uploadFile(file, kind, setProgress);
      setResult(uploaded);
      if (uploaded.status === 'ready') {
        field.onChange(uploaded.id);
        onUploaded?.(uploaded);
      }
    } catch (err) {
      setFailure((err as Error).message);
    } finally {
      setProgress(null);
    }
  };

  const problems = result?.details?.problems ?? [];
  const facts = result?.details?.facts;
  return (
    <Box sx={{ my: 2 }} role="group" aria-labelledby={labelId}>
      <Typography id={labelId} variant="subtitle2" component="p" gutterBottom>
        {label}
      </Typography>
      {current && !result ? (
        <Typography variant="body2" gutterBottom>
          {translate('orl.upload.now', { path: current })}
        </Typography>
      ) : null}
      <FileButton
        label={translate(kind === 'video' ? 'orl.upload.choose_video' : 'orl.upload.choose_image')}
        accept={kind === 'video' ? 'video/mp4,.mp4' : 'image/jpeg,image/png'}
        inputLabel={label}
        disabled={progress !== null}
        onFile={(e) => void choose(e)}
      />
      {progress !== null ? (
        <Box sx={{ mt: 1 }}>
          <LinearProgress variant="determinate" value={Math.round(progress * 100)} aria-label={translate('orl.upload.uploading', { label })} />
          <Typography variant="caption" role="status">
            {translate('orl.upload.sent', { percent: Math.round(progress * 100) })}
          </Typography>
        </Box>
      ) : null}
      {result?.status === 'ready' ? (
        <Alert severity="success" role="status" sx={{ mt: 1 }}>
          {translate('orl.upload.ready', { name: result.name })}
          {facts
            ? translate('orl.upload.facts', {
                duration: formatDuration(facts.duration),
                width: facts.width ?? '?',
                height: facts.height ?? '?',
                audio: translate(facts.audioCodec ? 'orl.upload.aac' : 'orl.upload.no_sound'),
              })
            : ''}
          .
        </Alert>
      ) : null}
      {problems.length > 0 ? (
        <Alert severity="error" role="alert" sx={{ mt: 1 }}>
          {translate('orl.upload.refused', { name: result?.name ?? '' })}
          <ul>
            {problems.map((p) => (
              <li key={p}>{p}</li>
            ))}
          </ul>
        </Alert>
      ) : null}
      {failure || fieldState.error ? (
        <Alert severity="error" role="alert" sx={{ mt: 1 }}>
          {failure ?? fieldState.error?.message}
        </Alert>
      ) : null}
    </Box>
  );
}
