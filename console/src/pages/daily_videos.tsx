import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  Paper,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { Confirm, Form, TextInput, Title, useGetList, useLocaleState, useNotify, useTranslate } from 'react-admin';
import { api } from '../providers/api';
import { UploadInput } from '../views/upload_input';
import { shiftMonth } from './predictions/prediction_calendar';

interface Plan {
  video_id: number | null;
  title: string;
  video_path: string;
}

interface DailyCalendar {
  month: string;
  today: string;
  applied: string | null;
  days: { date: string; plan: Plan | null }[];
}

/** Choose one of the videos, or upload a file, for a date. */
function PlanDialog({ date, onClose, onPlanned }: { date: string; onClose: () => void; onPlanned: (c: DailyCalendar) => void }) {
  const notify = useNotify();
  const translate = useTranslate();
  const { data: videos = [] } = useGetList('videos', { pagination: { page: 1, perPage: 100 }, sort: { field: 'created_at', order: 'DESC' }, filter: { status: 'active' } });
  const [videoId, setVideoId] = useState<number | ''>('');
  const save = async (values: Record<string, unknown>) => {
    const body = values.upload_id ? { upload_id: values.upload_id, title: values.title } : { video_id: videoId === '' ? undefined : videoId };
    try {
      onPlanned(await api<DailyCalendar>(`/daily-videos/${date}`, { method: 'PUT', json: body }));
      notify(translate('orl.daily.planned', { date }), { type: 'success' });
      onClose();
    } catch (err) {
      const errors = (err as { body?: { errors?: Record<string, string> } }).body?.errors;
      if (errors) return errors;
      notify((err as Error).message, { type: 'error' });
    }
  };
  return (
    <Dialog open onClose={onClose} aria-labelledby="plan-title" fullWidth maxWidth="sm">
      <Form onSubmit={save} noValidate>
        <DialogTitle id="plan-title">{translate('orl.daily.dialog', { date })}</DialogTitle>
        <DialogContent>
          <TextField
            select
            label={translate('orl.daily.one_of')}
            value={videoId}
            onChange={(e) => setVideoId(e.target.value === '' ? '' : Number(e.target.value))}
            fullWidth
            margin="normal"
          >
            <MenuItem value="">{translate('orl.daily.none')}</MenuItem>
            {videos.map((v) => (
              <MenuItem key={v.id} value={v.id}>
                {v.title}
              </MenuItem>
            ))}
          </TextField>
          <Typography variant="body2">{translate('orl.daily.or_upload')}</Typography>
          <UploadInput source="upload_id" kind="video" label={translate('orl.daily.file')} />
          <TextInput source="title" label="orl.daily.file_title" fullWidth />
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>{translate('orl.daily.cancel')}</Button>
          <Button type="submit" variant="contained">
            {translate('orl.daily.save')}
          </Button>
        </DialogActions>
      </Form>
    </Dialog>
  );
}

/** The daily video of each date: what the app plays on that day. */
export function DailyVideoCalendar() {
  const notify = useNotify();
  const translate = useTranslate();
  const [locale] = useLocaleState();
  const [month, setMonth] = useState<string | null>(null);
  const [calendar, setCalendar] = useState<DailyCalendar | null>(null);
  const [planning, setPlanning] = useState<string | null>(null);
  const [removing, setRemoving] = useState<string | null>(null);
  const load = useCallback(() => {
    api<DailyCalendar>(`/daily-videos${month ? `?month=${month}` : ''}`).then(setCalendar, (err: Error) => notify(err.message, { type: 'error' }));
  }, [month, notify]);
  useEffect(load, [load]);

  const remove = async (date: string) => {
    try {
      setCalendar(await api<DailyCalendar>(`/daily-videos/${date}`, { method: 'DELETE' }));
      notify(translate('orl.daily.removed'), { type: 'success' });
    } catch (err) {
      notify((err as Error).message, { type: 'error' });
    } finally {
      setRemoving(null);
    }
  };

  const shown = calendar?.month ?? month ?? '';
  const monthName = shown ? new Date(`${shown}-01T00:00:00Z`).toLocaleDateString(locale === 'hi' ? 'hi-IN-u-nu-latn' : 'en-IN', { month: 'long', year: 'numeric', timeZone: 'UTC' }) : '';
  return (
    <Box sx={{ mt: 2 }}>
      <Title title={translate('orl.daily.title')} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 2 }}>
        <Button onClick={() => setMonth(shiftMonth(shown, -1))} aria-label={translate('orl.month.previous')}>
          {translate('orl.month.previous_short')}
        </Button>
        <Typography component="h2" variant="h5">
          {translate('orl.daily.heading', { month: monthName })}
        </Typography>
        <Button onClick={() => setMonth(shiftMonth(shown, 1))} aria-label={translate('orl.month.next')}>
          {translate('orl.month.next_short')}
        </Button>
      </Box>
      <Typography variant="body2" sx={{ mb: 1 }}>
        {translate('orl.daily.intro')}
      </Typography>
      <TableContainer component={Paper}>
        <Table size="small" aria-label={translate('orl.daily.table', { month: monthName })}>
          <TableHead>
            <TableRow>
              <TableCell component="th">{translate('orl.daily.date')}</TableCell>
              <TableCell component="th">{translate('orl.daily.video')}</TableCell>
              <TableCell component="th">{translate('orl.daily.actions')}</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {calendar?.days.map((day) => {
              const past = day.date < calendar.today;
              return (
                <TableRow key={day.date} selected={day.date === calendar.today}>
                  <TableCell component="th" scope="row">
                    {day.date}
                    {day.date === calendar.today ? translate('orl.daily.today') : ''}
                  </TableCell>
                  <TableCell>{day.plan ? day.plan.title : '–'}</TableCell>
                  <TableCell>
                    {past ? null : (
                      <>
                        <Button size="small" onClick={() => setPlanning(day.date)} aria-label={translate(day.plan ? 'orl.daily.change_label' : 'orl.daily.plan_label', { date: day.date })}
                        >
                          {translate(day.plan ? 'orl.daily.change' : 'orl.daily.plan')}
                        </Button>
                        {day.plan ? (
                          <Button size="small" color="warning" onClick={() => setRemoving(day.date)} aria-label={translate('orl.daily.remove_label', { date: day.date })}>
                            {translate('orl.daily.remove')}
                          </Button>
                        ) : null}
                      </>
                    )}
                  </TableCell>
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
      </TableContainer>
      {planning ? <PlanDialog date={planning} onClose={() => setPlanning(null)} onPlanned={setCalendar} /> : null}
      <Confirm
        isOpen={removing !== null}
        title={translate('orl.daily.remove_question', { date: removing ?? '' })}
        content={translate('orl.daily.remove_note')}
        confirm={translate('orl.daily.remove')}
        onConfirm={() => void (removing && remove(removing))}
        onClose={() => setRemoving(null)}
      />
    </Box>
  );
}
