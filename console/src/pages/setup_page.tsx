import { Alert, Box, Button, Card, CardContent, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { Form, required, TextInput, useNotify } from 'react-admin';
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
      notify('Your console account is ready', { type: 'success' });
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
            Set up your console account
          </Typography>
          {failure ? (
            <Alert severity="error" role="alert">
              {failure}
            </Alert>
          ) : null}
          {info ? (
            <>
              <Typography gutterBottom>
                Account: <strong>{info.email}</strong>
              </Typography>
              <Typography gutterBottom>
                1. In your authenticator app (Google Authenticator, Microsoft Authenticator, 1Password, …) scan this code:
              </Typography>
              <Box sx={{ my: 1 }}>
                <QrCode text={info.uri} label="QR code of the authenticator link" testId="totp-qr" />
              </Box>
              <Typography gutterBottom>or add an account with this key:</Typography>
              <Typography component="p" sx={{ fontFamily: 'monospace', fontSize: '1.1rem', wordBreak: 'break-all', my: 1 }} data-testid="totp-secret">
                {info.secret}
              </Typography>
              <Typography variant="body2" gutterBottom>
                or open <a href={info.uri}>this link</a> on the phone that has the app.
              </Typography>
              <Typography gutterBottom sx={{ mt: 2 }}>
                2. Choose a password (at least 12 characters) and type the code the app shows now.
              </Typography>
              <Form onSubmit={submit} noValidate>
                <input type="email" name="username" autoComplete="username" value={info.email} readOnly hidden aria-hidden="true" />
                <TextInput source="password" label="New password" type="password" autoComplete="new-password" validate={required()} fullWidth />
                <TextInput
                  source="code"
                  label="Code from your authenticator app"
                  autoComplete="one-time-code"
                  inputProps={{ inputMode: 'numeric', maxLength: 6 }}
                  validate={required()}
                  fullWidth
                />
                <Button type="submit" variant="contained">
                  Finish setup
                </Button>
              </Form>
            </>
          ) : null}
        </CardContent>
      </Card>
    </Box>
  );
}
