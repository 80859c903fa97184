import { Chip } from '@mui/material';
import { useRecordContext } from 'react-admin';

const LABELS: Record<string, { label: string; color: 'success' | 'default' | 'info' }> = {
  active: { label: 'Published', color: 'success' },
  draft: { label: 'Draft', color: 'default' },
  scheduled: { label: 'Scheduled', color: 'info' },
};

/** A record's publication state as a chip. */
export function StatusChip({ source = 'status' }: { source?: string; label?: string }) {
  const record = useRecordContext();
  const value = String(record?.[source] ?? '');
  const look = LABELS[value] ?? { label: value, color: 'default' as const };
  return <Chip size="small" label={look.label} color={look.color} variant="outlined" />;
}
