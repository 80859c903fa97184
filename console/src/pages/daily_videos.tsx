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
import { Confirm, Form, TextInput, Title, useGetList, useNotify } from 'react-admin';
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
  const { data: videos = [] } = useGetList('videos', { pagination: { page: 1, perPage: 100 }, sort: { field: 'created_at', order: 'DESC' }, filter: { status: 'active' } });
  const [videoId, setVideoId] = useState<number | ''>('');
  const save = async (values: Record<string, unknown>) => {
    const body = values.upload_id ? { upload_id: values.upload_id, title: values.title } : { video_id: videoId === '' ? undefined : videoId };
    try {
      onPlanned(await api<DailyCalendar>(`/daily-videos/${date}`, { method: 'PUT', json: body }));
      notify(`Daily video planned for ${date}`, { type: 'success' });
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
        <DialogTitle id="plan-title">Daily video for {date}</DialogTitle>
        <DialogContent>
          <TextField
            select
            label="One of the videos"
            value={videoId}
            onChange={(e) => setVideoId(e.target.value === '' ? '' : Number(e.target.value))}
            fullWidth
            margin="normal"
          >
            <MenuItem value="">(none: upload one below)</MenuItem>
            {videos.map((v) => (
              <MenuItem key={v.id} value={v.id}>
                {v.title}
              </MenuItem>
            ))}
          </TextField>
          <Typography variant="body2">or upload a file for this day:</Typography>
          <UploadInput source="upload_id" kind="video" label="Daily video file" />
          <TextInput source="title" label="Name of the uploaded video" fullWidth />
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>Cancel</Button>
          <Button type="submit" variant="contained">
            Plan
          </Button>
        </DialogActions>
      </Form>
    </Dialog>
  );
}

/** The daily video of each date: what the app plays on that day. */
export function DailyVideoCalendar() {
  const notify = useNotify();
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
      notify('Plan removed', { type: 'success' });
    } catch (err) {
      notify((err as Error).message, { type: 'error' });
    } finally {
      setRemoving(null);
    }
  };

  const shown = calendar?.month ?? month ?? '';
  const monthName = shown ? new Date(`${shown}-01T00:00:00Z`).toLocaleDateString('en-IN', { month: 'long', year: 'numeric', timeZone: 'UTC' }) : '';
  return (
    <Box sx={{ mt: 2 }}>
      <Title title="Daily video" />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 2 }}>
        <Button onClick={() => setMonth(shiftMonth(shown, -1))} aria-label="Previous month">
          ‹ Previous
        </Button>
        <Typography component="h2" variant="h5">
          Daily video: {monthName}
        </Typography>
        <Button onClick={() => setMonth(shiftMonth(shown, 1))} aria-label="Next month">
          Next ›
        </Button>
      </Box>
      <Typography variant="body2" sx={{ mb: 1 }}>
        On each day the app plays that day's planned video; a day without a plan keeps the one before.
      </Typography>
      <TableContainer component={Paper}>
        <Table size="small" aria-label={`Daily videos of ${monthName}`}>
          <TableHead>
            <TableRow>
              <TableCell component="th">Date</TableCell>
              <TableCell component="th">Video</TableCell>
              <TableCell component="th">Actions</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {calendar?.days.map((day) => {
              const past = day.date < calendar.today;
              return (
                <TableRow key={day.date} selected={day.date === calendar.today}>
                  <TableCell component="th" scope="row">
                    {day.date}
                    {day.date === calendar.today ? ' (today)' : ''}
                  </TableCell>
                  <TableCell>{day.plan ? day.plan.title : '–'}</TableCell>
                  <TableCell>
                    {past ? null : (
                      <>
                        <Button size="small" onClick={() => setPlanning(day.date)} aria-label={`${day.plan ? 'Change' : 'Plan'} the video of ${day.date}`}>
                          {day.plan ? 'Change' : 'Plan'}
                        </Button>
                        {day.plan ? (
                          <Button size="small" color="warning" onClick={() => setRemoving(day.date)} aria-label={`Remove the plan of ${day.date}`}>
                            Remove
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
        title={`Remove the plan of ${removing ?? ''}?`}
        content="That day keeps the video of the day before."
        confirm="Remove"
        onConfirm={() => void (removing && remove(removing))}
        onClose={() => setRemoving(null)}
      />
    </Box>
  );
}
