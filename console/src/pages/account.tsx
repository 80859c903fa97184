import { Box, Card, CardContent, Typography } from '@mui/material';
import { Title, useGetIdentity, useLogout } from 'react-admin';
import { ConfirmAction } from '../views/confirm_action';

/** Who is signed in, and signing out of every device at once. */
export function AccountPage() {
  const { identity } = useGetIdentity();
  const logout = useLogout();
  return (
    <Box sx={{ mt: 2, maxWidth: 640 }}>
      <Title title="My account" />
      <Card>
        <CardContent>
          <Typography component="h2" variant="h5" gutterBottom>
            My account
          </Typography>
          <Typography gutterBottom>{identity?.fullName}</Typography>
          <Typography variant="body2" gutterBottom>
            Signing out everywhere ends every session of this account, on every computer, this one included.
          </Typography>
          <ConfirmAction
            label="Sign out everywhere"
            color="error"
            path="/auth/sign-out-everywhere"
            done="Signed out everywhere"
            confirm={{ title: 'Sign out everywhere?', content: 'Every session of this account ends, this one too.' }}
            onDone={() => void logout()}
          />
        </CardContent>
      </Card>
    </Box>
  );
}
