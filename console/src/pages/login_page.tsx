import { Alert, Box, Button, CardContent, Typography } from '@mui/material';
import { useState } from 'react';
import { Form, Login, required, TextInput, useLogin } from 'react-admin';

interface Credentials {
  email: string;
  password: string;
  code: string;
}

/** E-mail, password and the authenticator's code in one form; a refusal says only that one of them is wrong. */
function SignInForm() {
  const login = useLogin();
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = async (values: Record<string, unknown>) => {
    const credentials = values as unknown as Credentials;
    setBusy(true);
    setError(null);
    try {
      await login(credentials);
    } catch (err) {
      setError((err as Error).message || 'Signing in failed');
    } finally {
      setBusy(false);
    }
  };
  return (
    <Form onSubmit={submit} noValidate>
      <CardContent>
        <Typography component="h1" variant="h5" gutterBottom>
          ORL console
        </Typography>
        <TextInput source="email" label="E-mail" type="email" autoComplete="username" validate={required()} fullWidth />
        <TextInput source="password" label="Password" type="password" autoComplete="current-password" validate={required()} fullWidth />
        <TextInput
          source="code"
          label="Code from your authenticator app"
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
          Sign in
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
