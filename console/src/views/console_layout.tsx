import { Box, Typography } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { LanguageMenu } from './language_menu';
import { AppBar, Layout, LoadingIndicator, Logout, Title, TitlePortal, ToggleThemeButton, UserMenu, useGetIdentity, useLocaleState, useTranslate } from 'react-admin';

/** The account menu, named by what it shows (who is signed in), as screen readers read it. */
function IdentityMenu() {
  const { identity } = useGetIdentity();
  const translate = useTranslate();
  return (
    <UserMenu label={identity?.fullName ?? translate('orl.layout.account')}>
      <Logout />
    </UserMenu>
  );
}

/** The screen's title is its one level-one heading; the page's language follows the operator's choice. */
function ConsoleAppBar() {
  const translate = useTranslate();
  const [locale] = useLocaleState();
  useEffect(() => {
    document.documentElement.lang = locale === 'hi' ? 'hi' : 'en';
  }, [locale]);
  // The spinner takes its extra props; it has no name of its own.
  const loadingName = { 'aria-label': translate('orl.layout.loading') } as object;
  return (
    <AppBar
      // Kept in view while a long form scrolls: it holds the screen's heading.
      alwaysOn
      color="primary"
      userMenu={<IdentityMenu />}
      toolbar={
        <>
          <LanguageMenu />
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
  const translate = useTranslate();
  return (
    <Box sx={{ mt: 4 }}>
      <Title title={translate('orl.layout.denied_title')} />
      <Typography component="h2" variant="h5" gutterBottom>
        {translate('orl.layout.denied_heading')}
      </Typography>
      <Typography>{translate('orl.layout.denied_text')}</Typography>
    </Box>
  );
}
