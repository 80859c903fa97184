import { Alert, Box, Button, Checkbox, FormControlLabel, Paper, Table, TableBody, TableCell, TableContainer, TableHead, TableRow, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState, type ChangeEvent } from 'react';
import { Title, useNotify, useTranslate } from 'react-admin';
import { api } from '../../providers/api';
import { FileButton } from '../../views/file_button';

interface ImportRow {
  line: number;
  date: string;
  sign: string;
  text: string;
  text_hi: string;
  replaces: number | null;
  problems: string[];
}

interface ImportCheck {
  rows: ImportRow[];
  problems: string[];
  ok: boolean;
  written?: number;
}

/**
 * A month of predictions from a CSV ("date,sign,text") or JSON file: every row is checked and shown first,
 * and nothing is written until all of them are right.
 */
export function PredictionImport() {
  const notify = useNotify();
  const translate = useTranslate();
  const [file, setFile] = useState<{ name: string; text: string } | null>(null);
  const [replace, setReplace] = useState(false);
  const [publish, setPublish] = useState(true);
  const [check, setCheck] = useState<ImportCheck | null>(null);
  const [busy, setBusy] = useState(false);
  const [written, setWritten] = useState<number | null>(null);

  const runCheck = async (text: string, replaceExisting: boolean) => {
    setBusy(true);
    try {
      setCheck(await api<ImportCheck>('/predictions/import/check', { method: 'POST', json: { file: text, replace: replaceExisting } }));
    } catch (err) {
      notify((err as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
    }
  };

  const choose = async (event: ChangeEvent<HTMLInputElement>) => {
    const chosen = event.target.files?.[0];
    event.target.value = '';
    if (!chosen) return;
    const text = await chosen.text();
    setFile({ name: chosen.name, text });
    setWritten(null);
    await runCheck(text, replace);
  };

  const write = async () => {
    if (!file) return;
    setBusy(true);
    try {
      const result = await api<ImportCheck>('/predictions/import', { method: 'POST', json: { file: file.text, replace, publish } });
      setWritten(result.written ?? 0);
      setCheck(null);
      setFile(null);
      notify(translate('orl.import.written_toast', { count: result.written ?? 0 }), { type: 'success' });
    } catch (err) {
      const body = (err as { body?: ImportCheck }).body;
      if (body?.rows) setCheck(body);
      notify((err as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
    }
  };

  const bad = check?.rows.filter((r) => r.problems.length > 0).length ?? 0;
  return (
    <Box sx={{ mt: 2 }}>
      <Title title={translate('orl.import.title')} />
      <Typography component="h2" variant="h5" gutterBottom>
        {translate('orl.import.title')}
      </Typography>
      <Typography variant="body2" gutterBottom>
        {translate('orl.import.intro')}
      </Typography>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap', my: 2 }}>
        <FileButton
          label={translate('orl.import.choose')}
          variant="contained"
          accept=".csv,.json,text/csv,application/json"
          inputLabel={translate('orl.import.file')}
          disabled={busy}
          onFile={(e) => void choose(e)}
        />
        <FormControlLabel
          control={
            <Checkbox
              checked={replace}
              onChange={(e) => {
                setReplace(e.target.checked);
                if (file) void runCheck(file.text, e.target.checked);
              }}
            />
          }
          label={translate('orl.import.replace')}
        />
        <FormControlLabel control={<Checkbox checked={publish} onChange={(e) => setPublish(e.target.checked)} />} label={translate('orl.import.publish')} />
        {file ? <Typography variant="body2">{file.name}</Typography> : null}
      </Box>
      {written !== null ? (
        <Alert severity="success" role="status">
          {translate('orl.import.written', { count: written })}
        </Alert>
      ) : null}
      {check ? (
        <>
          {check.problems.map((p) => (
            <Alert key={p} severity="error" role="alert" sx={{ mb: 1 }}>
              {p}
            </Alert>
          ))}
          {check.rows.length > 0 ? (
            <Alert severity={check.ok ? 'success' : 'warning'} role="status" sx={{ mb: 1 }}>
              {check.ok ? translate('orl.import.all_right', { count: check.rows.length }) : translate('orl.import.need_fixing', { bad, count: check.rows.length })}
            </Alert>
          ) : null}
          <Button variant="contained" color="primary" disabled={!check.ok || busy} onClick={() => void write()} sx={{ mb: 2 }}>
            {translate('orl.import.write', { count: check.rows.length })}
          </Button>
          <TableContainer component={Paper}>
            <Table size="small" aria-label={translate('orl.import.rows')}>
              <TableHead>
                <TableRow>
                  <TableCell component="th">{translate('orl.import.line')}</TableCell>
                  <TableCell component="th">{translate('orl.import.date')}</TableCell>
                  <TableCell component="th">{translate('orl.import.sign')}</TableCell>
                  <TableCell component="th">{translate('orl.import.text')}</TableCell>
                  <TableCell component="th">{translate('orl.import.text_hi')}</TableCell>
                  <TableCell component="th">{translate('orl.import.check')}</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {check.rows.map((row) => (
                  <TableRow key={row.line} sx={row.problems.length > 0 ? { bgcolor: (theme) => alpha(theme.palette.error.main, 0.08) } : undefined} data-problem={row.problems.length > 0 ? 'yes' : 'no'}>
                    <TableCell>{row.line}</TableCell>
                    <TableCell>{row.date}</TableCell>
                    <TableCell>{row.sign}</TableCell>
                    <TableCell sx={{ maxWidth: 420, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{row.text}</TableCell>
                    <TableCell lang="hi" sx={{ maxWidth: 300, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                      {row.text_hi || '–'}
                    </TableCell>
                    <TableCell>
                      {row.problems.length > 0 ? (
                        <Typography variant="body2" component="span" sx={{ color: 'error.dark' }}>
                          {row.problems.join('; ')}
                        </Typography>
                      ) : row.replaces ? (
                        translate('orl.import.replaces')
                      ) : (
                        translate('orl.import.ok')
                      )}
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </TableContainer>
        </>
      ) : null}
    </Box>
  );
}
