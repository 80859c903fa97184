import { Chip } from '@mui/material';
import { useRecordContext, useTranslate } from 'react-admin';

const COLOURS: Record<string, 'success' | 'default' | 'info'> = { active: 'success', draft: 'default', scheduled: 'info' };

/** A record's publication state as a chip. */
export function StatusChip({ source = 'status' }: { source?: string; label?: string }) {
  const record = useRecordContext();
  const translate = useTranslate();
  const value = String(record?.[source] ?? '');
  const known = Object.hasOwn(COLOURS, value);
  return <Chip size="small" label={known ? translate(`orl.status.${value}`) : value} color={known ? COLOURS[value] : 'default'} variant="outlined" />;
}
