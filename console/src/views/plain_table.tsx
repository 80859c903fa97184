import { Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslate } from 'react-admin';

export interface Column<T> {
  label: string;
  value: (row: T) => ReactNode;
}

/** "2027-01-05 10:31" in the browser's zone, or a dash. */
export function when(iso: unknown): string {
  if (typeof iso !== 'string' || iso === '') return '–';
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? iso : d.toLocaleString('en-IN', { dateStyle: 'medium', timeStyle: 'short' });
}

/** A small read-only table of a record's rows, with a caption for screen readers and an empty line. */
export function PlainTable<T>({ caption, rows, columns, empty }: { caption: string; rows: T[]; columns: Column<T>[]; empty?: string }) {
  const translate = useTranslate();
  if (rows.length === 0) return <Typography variant="body2" sx={{ mb: 2 }}>{empty ?? translate('orl.none')}</Typography>;
  return (
    <Table size="small" sx={{ mb: 2 }}>
      <caption style={{ captionSide: 'top', textAlign: 'left', padding: 0, position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>{caption}</caption>
      <TableHead>
        <TableRow>
          {columns.map((c) => (
            <TableCell key={c.label}>{c.label}</TableCell>
          ))}
        </TableRow>
      </TableHead>
      <TableBody>
        {rows.map((row, i) => (
          <TableRow key={i}>
            {columns.map((c) => (
              <TableCell key={c.label}>{c.value(row)}</TableCell>
            ))}
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/** What an empty list says, in place of react-admin's large grey heading. */
export function NothingYet({ text }: { text: string }) {
  const translate = useTranslate();
  return (
    <Typography sx={{ mt: 2 }} component="p">
      {translate(text, { _: text })}
    </Typography>
  );
}
