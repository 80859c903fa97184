import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppBar, Layout, LoadingIndicator, Logout, Title, TitlePortal, ToggleThemeButton, UserMenu, useGetIdentity } from 'react-admin';

/** The account menu, named by what it shows (who is signed in), as screen readers read it. */
function IdentityMenu() {
  const { identity } = useGetIdentity();
  return (
    <UserMenu label={identity?.fullName ?? 'Account'}>
      <Logout />
    </UserMenu>
  );
}

// The spinner takes its extra props; it has no name of its own.
const loadingName = { 'aria-label': 'Loading' } as object;

/** The screen's title is its one level-one heading. */
function ConsoleAppBar() {
  return (
    <AppBar
      // Kept in view while a long form scrolls: it holds the screen's heading.
      alwaysOn
      color="primary"
      userMenu={<IdentityMenu />}
      toolbar={
        <>
          <ToggleThemeButton />
          <LoadingIndicator {...loadingName} />
        </>
      }
    >
      <TitlePortal component="h1" />
    </AppBar>
  );
}

export function ConsoleLayout({ children }: { children: ReactNode }) {
  return <Layout appBar={ConsoleAppBar}>{children}</Layout>;
}

/** What a role that may not open a screen sees there (the server refuses its data as well). */
export function AccessDenied() {
  return (
    <Box sx={{ mt: 4 }}>
      <Title title="Not for your role" />
      <Typography component="h2" variant="h5" gutterBottom>
        Access denied
      </Typography>
      <Typography>Your role does not allow this screen. An owner can change your role.</Typography>
    </Box>
  );
}
