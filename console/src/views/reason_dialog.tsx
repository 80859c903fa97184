import { Alert, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useId, useState, type ReactNode } from 'react';
import { useNotify, useRefresh, useTranslate } from 'react-admin';
import { api } from '../providers/api';

export interface DialogField {
  name: string;
  label: string;
  type?: 'text' | 'number';
  select?: { value: string; label: string }[];
  helper?: string;
}

interface Props {
  label: string;
  title: string;
  intro?: ReactNode;
  path: string;
  fields?: DialogField[];
  initial?: Record<string, string>;
  done: string;
  color?: 'primary' | 'error' | 'warning';
  /** Whether a reason is asked for (it goes into the audit log). */
  reason?: boolean;
  onDone?: (reply: unknown) => void;
}

/** A button that opens a small form (with the reason for the audit log) and sends it to the console's API. */
export function ReasonDialog({ label, title, intro, path, fields = [], initial = {}, done, color = 'primary', reason = true, onDone }: Props) {
  const [open, setOpen] = useState(false);
  const [values, setValues] = useState<Record<string, string>>(initial);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const notify = useNotify();
  const refresh = useRefresh();
  const translate = useTranslate();
  const titleId = useId();
  const all: DialogField[] = reason ? [...fields, { name: 'reason', label: translate('orl.dialog.reason') }] : fields;
  const send = async () => {
    setBusy(true);
    setFailure(null);
    try {
      const reply = await api(path, { method: 'POST', json: values });
      notify(done, { type: 'success' });
      setOpen(false);
      setValues(initial);
      setErrors({});
      refresh();
      onDone?.(reply);
    } catch (err) {
      const body = (err as { body?: { fields?: Record<string, string> } }).body;
      setErrors(body?.fields ?? {});
      setFailure(body?.fields ? null : (err as Error).message);
    } finally {
      setBusy(false);
    }
  };
  return (
    <>
      <Button size="small" variant="outlined" color={color} onClick={() => setOpen(true)}>
        {label}
      </Button>
      <Dialog open={open} onClose={() => setOpen(false)} aria-labelledby={titleId} fullWidth maxWidth="sm">
        <DialogTitle id={titleId}>{title}</DialogTitle>
        <DialogContent>
          {intro}
          {failure ? <Alert severity="error">{failure}</Alert> : null}
          {all.map((f) => (
            <TextField
              key={f.name}
              label={f.label}
              type={f.type ?? 'text'}
              select={Boolean(f.select)}
              slotProps={f.select ? { select: { native: true } } : undefined}
              value={values[f.name] ?? ''}
              onChange={(e) => setValues({ ...values, [f.name]: e.target.value })}
              error={Boolean(errors[f.name])}
              helperText={errors[f.name] ?? f.helper}
              fullWidth
              margin="dense"
              multiline={f.name === 'reason' || f.name === 'text'}
            >
              {f.select ? [<option key="" value="" />, ...f.select.map((o) => <option key={o.value} value={o.value}>{o.label}</option>)] : null}
            </TextField>
          ))}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)}>{translate('orl.dialog.cancel')}</Button>
          <Button variant="contained" color={color} disabled={busy} onClick={() => void send()}>
            {label}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
