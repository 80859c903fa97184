import { Box, Card, CardContent, Typography } from '@mui/material';
import { Title, useGetIdentity, useLogout, useTranslate } from 'react-admin';
import { ConfirmAction } from '../views/confirm_action';

/** Who is signed in, and signing out of every device at once. */
export function AccountPage() {
  const { identity } = useGetIdentity();
  const logout = useLogout();
  const translate = useTranslate();
  return (
    <Box sx={{ mt: 2, maxWidth: 640 }}>
      <Title title={translate('resources.account.name')} />
      <Card>
        <CardContent>
          <Typography component="h2" variant="h5" gutterBottom>
            {translate('resources.account.name')}
          </Typography>
          <Typography gutterBottom>{identity?.fullName}</Typography>
          <Typography variant="body2" gutterBottom>
            {translate('orl.account.intro')}
          </Typography>
          <ConfirmAction
            label={translate('orl.account.everywhere')}
            color="error"
            path="/auth/sign-out-everywhere"
            done={translate('orl.account.done')}
            confirm={{ title: translate('orl.account.question'), content: translate('orl.account.note') }}
            onDone={() => void logout()}
          />
        </CardContent>
      </Card>
    </Box>
  );
}
