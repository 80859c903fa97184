import { Alert, Box, Button, Card, CardContent, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { Form, required, TextInput, useNotify, useTranslate } from 'react-admin';
import { useNavigate, useParams } from 'react-router-dom';
import { api } from '../providers/api';
import { rememberSession, type Session } from '../providers/auth_provider';
import { QrCode } from '../views/qr_code';

interface SetupInfo {
  email: string;
  secret: string;
  uri: string;
}

/** The page a setup link opens: the authenticator's key, then a password and a first code. */
export function SetupPage() {
  const { token = '' } = useParams();
  const navigate = useNavigate();
  const notify = useNotify();
  const translate = useTranslate();
  const [info, setInfo] = useState<SetupInfo | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    api<SetupInfo>(`/auth/setup/${encodeURIComponent(token)}`).then(setInfo, (err: Error) => setFailure(err.message));
  }, [token]);

  const submit = async (values: Record<string, unknown>) => {
    try {
      const reply = await api<Session & { signed_in: boolean }>(`/auth/setup/${encodeURIComponent(token)}`, {
        method: 'POST',
        json: { password: values.password, code: values.code },
      });
      if (reply.signed_in) rememberSession(reply);
      notify(translate('orl.setup.ready'), { type: 'success' });
      navigate(reply.signed_in ? '/' : '/login');
      // The signed-in menu is built when the console starts.
      window.location.reload();
    } catch (err) {
      const body = (err as { body?: { errors?: Record<string, string> } }).body;
      if (body?.errors) return body.errors;
      setFailure((err as Error).message);
    }
  };

  return (
    <Box component="main" sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <Card sx={{ maxWidth: 560, width: '100%' }}>
        <CardContent>
          <Typography component="h1" variant="h5" gutterBottom>
            {translate('orl.setup.title')}
          </Typography>
          {failure ? (
            <Alert severity="error" role="alert">
              {failure}
            </Alert>
          ) : null}
          {info ? (
            <>
              <Typography gutterBottom>
                <strong>{translate('orl.setup.account', { email: info.email })}</strong>
              </Typography>
              <Typography gutterBottom>
                {translate('orl.setup.step_key')}
              </Typography>
              <Box sx={{ my: 1 }}>
                <QrCode text={info.uri} label={translate('orl.setup.qr')} testId="totp-qr" />
              </Box>
              <Typography gutterBottom>{translate('orl.setup.or_key')}</Typography>
              <Typography component="p" sx={{ fontFamily: 'monospace', fontSize: '1.1rem', wordBreak: 'break-all', my: 1 }} data-testid="totp-secret">
                {info.secret}
              </Typography>
              <Typography variant="body2" gutterBottom>
                {translate('orl.setup.or_open')} <a href={info.uri}>{translate('orl.setup.this_link')}</a> {translate('orl.setup.on_phone')}
              </Typography>
              <Typography gutterBottom sx={{ mt: 2 }}>
                {translate('orl.setup.step_password')}
              </Typography>
              <Form onSubmit={submit} noValidate>
                <input type="email" name="username" autoComplete="username" value={info.email} readOnly hidden aria-hidden="true" />
                <TextInput source="password" label="orl.setup.password" type="password" autoComplete="new-password" validate={required()} fullWidth />
                <TextInput
                  source="code"
                  label="orl.setup.code"
                  autoComplete="one-time-code"
                  inputProps={{ inputMode: 'numeric', maxLength: 6 }}
                  validate={required()}
                  fullWidth
                />
                <Button type="submit" variant="contained">
                  {translate('orl.setup.finish')}
                </Button>
              </Form>
            </>
          ) : null}
        </CardContent>
      </Card>
    </Box>
  );
}
