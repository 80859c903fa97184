import { Alert, Box, Button, CardContent, Typography } from '@mui/material';
import { useState } from 'react';
import { Form, Login, required, TextInput, useLogin, useTranslate } from 'react-admin';

interface Credentials {
  email: string;
  password: string;
  code: string;
}

/** E-mail, password and the authenticator's code in one form; a refusal says only that one of them is wrong. */
function SignInForm() {
  const login = useLogin();
  const translate = useTranslate();
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = async (values: Record<string, unknown>) => {
    const credentials = values as unknown as Credentials;
    setBusy(true);
    setError(null);
    try {
      await login(credentials);
    } catch (err) {
      setError((err as Error).message || translate('orl.login.failed'));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Form onSubmit={submit} noValidate>
      <CardContent>
        <Typography component="h1" variant="h5" gutterBottom>
          {translate('orl.login.title')}
        </Typography>
        <TextInput source="email" label="orl.login.email" type="email" autoComplete="username" validate={required()} fullWidth />
        <TextInput source="password" label="orl.login.password" type="password" autoComplete="current-password" validate={required()} fullWidth />
        <TextInput
          source="code"
          label="orl.login.code"
          autoComplete="one-time-code"
          inputProps={{ inputMode: 'numeric', pattern: '[0-9]*', maxLength: 6 }}
          validate={required()}
          fullWidth
        />
        {error ? (
          <Alert severity="error" role="alert" sx={{ mb: 2 }}>
            {error}
          </Alert>
        ) : null}
        <Button type="submit" variant="contained" disabled={busy} fullWidth>
          {translate('orl.login.submit')}
        </Button>
      </CardContent>
    </Form>
  );
}

export function LoginPage() {
  return (
    <Box component="main">
      <Login>
        <SignInForm />
      </Login>
    </Box>
  );
}
