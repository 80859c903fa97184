import { Button } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { Confirm, useNotify, useRefresh } from 'react-admin';
import { api } from '../providers/api';

interface Props {
  /** The button's text. */
  label: string;
  /** Asked once before a destructive action; a harmless one runs at once. */
  confirm?: { title: string; content: ReactNode };
  path: string;
  method?: 'POST' | 'DELETE';
  done: string;
  color?: 'primary' | 'error' | 'warning';
  onDone?: () => void;
}

/** One call of the console's API from a button (publish, unpublish, reset), with its confirmation. */
export function ConfirmAction({ label, confirm, path, method = 'POST', done, color = 'primary', onDone }: Props) {
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const notify = useNotify();
  const refresh = useRefresh();
  const run = async () => {
    setBusy(true);
    try {
      await api(path, { method });
      notify(done, { type: 'success' });
      refresh();
      onDone?.();
    } catch (err) {
      notify((err as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
      setOpen(false);
    }
  };
  return (
    <>
      <Button size="small" color={color} disabled={busy} onClick={() => (confirm ? setOpen(true) : void run())}>
        {label}
      </Button>
      {confirm ? (
        <Confirm isOpen={open} loading={busy} title={confirm.title} content={confirm.content} onConfirm={() => void run()} onClose={() => setOpen(false)} confirm={label} />
      ) : null}
    </>
  );
}
