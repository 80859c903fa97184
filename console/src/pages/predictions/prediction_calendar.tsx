import { Box, Button, Link as MuiLink, Paper, Table, TableBody, TableCell, TableContainer, TableHead, TableRow, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { Title, useLocaleState, useNotify, useTranslate } from 'react-admin';
import { Link } from 'react-router-dom';
import { api } from '../../providers/api';
import { useSigns } from '../../views/signs';

interface Calendar {
  month: string;
  today: string;
  days: { date: string; signs: Record<string, { id: number; status: string }> }[];
}

export function shiftMonth(month: string, by: number): string {
  const [y, m] = month.split('-').map(Number);
  const d = new Date(Date.UTC(y, m - 1 + by, 1));
  return d.toISOString().slice(0, 7);
}

/** Dates down, the twelve signs across: which predictions exist, and a way to write or open each. */
export function PredictionCalendar() {
  const signs = useSigns();
  const notify = useNotify();
  const translate = useTranslate();
  const [locale] = useLocaleState();
  const [month, setMonth] = useState<string | null>(null);
  const [calendar, setCalendar] = useState<Calendar | null>(null);

  useEffect(() => {
    api<Calendar>(`/predictions/calendar${month ? `?month=${month}` : ''}`).then(setCalendar, (err: Error) => notify(err.message, { type: 'error' }));
  }, [month, notify]);

  const shown = calendar?.month ?? month ?? '';
  const monthName = shown ? new Date(`${shown}-01T00:00:00Z`).toLocaleDateString(locale === 'hi' ? 'hi-IN-u-nu-latn' : 'en-IN', { month: 'long', year: 'numeric', timeZone: 'UTC' }) : '';
  return (
    <Box sx={{ mt: 2 }}>
      <Title title={translate('resources.prediction-calendar.name')} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 2 }}>
        <Button onClick={() => setMonth(shiftMonth(shown, -1))} aria-label={translate('orl.month.previous')}>
          {translate('orl.month.previous_short')}
        </Button>
        <Typography component="h2" variant="h5" aria-live="polite">
          {monthName}
        </Typography>
        <Button onClick={() => setMonth(shiftMonth(shown, 1))} aria-label={translate('orl.month.next')}>
          {translate('orl.month.next_short')}
        </Button>
        <Box sx={{ flex: 1 }} />
        <Button component={Link} to="/prediction-import" variant="outlined">
          {translate('orl.calendar.import')}
        </Button>
      </Box>
      <Typography variant="body2" sx={{ mb: 1 }}>
        {translate('orl.calendar.legend', { today: calendar?.today ?? '' })}
      </Typography>
      <TableContainer component={Paper}>
        <Table size="small" aria-label={translate('orl.calendar.table', { month: monthName })}>
          <TableHead>
            <TableRow>
              <TableCell component="th" scope="col">
                {translate('orl.calendar.date')}
              </TableCell>
              {signs.map((s) => (
                <TableCell key={s.id} component="th" scope="col" align="center">
                  {s.name}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {calendar?.days.map((day) => (
              <TableRow key={day.date} selected={day.date === calendar.today}>
                <TableCell component="th" scope="row">
                  {day.date}
                </TableCell>
                {signs.map((s) => {
                  const cell = day.signs[String(s.id)];
                  const label = cell
                    ? translate('orl.calendar.cell_open', { sign: s.name, date: day.date, state: translate(cell.status === 'active' ? 'orl.calendar.published' : 'orl.calendar.draft') })
                    : translate('orl.calendar.cell_write', { sign: s.name, date: day.date });
                  const to = cell
                    ? `/predictions/${cell.id}`
                    : `/predictions/create?source=${encodeURIComponent(JSON.stringify({ zodiac_id: s.id, zodiac_date: day.date, status: 'active' }))}`;
                  return (
                    <TableCell key={s.id} align="center" sx={{ p: 0 }}>
                      <MuiLink component={Link} to={to} aria-label={label} underline="none" sx={{ display: 'block', py: 0.75 }}>
                        {cell ? (cell.status === 'active' ? '✓' : '○') : '+'}
                      </MuiLink>
                    </TableCell>
                  );
                })}
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </TableContainer>
    </Box>
  );
}
