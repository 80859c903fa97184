import Translate from '@mui/icons-material/Translate';
import { Button, Menu, MenuItem } from '@mui/material';
import { useState } from 'react';
import { useLocales, useLocaleState, useTranslate } from 'react-admin';

/**
 * The console's language, each named in its own script. The menu is mounted only while open: a closed menu
 * kept in the page (react-admin's LocalesMenuButton) left the page hidden from screen readers after another
 * menu had closed.
 */
export function LanguageMenu() {
  const translate = useTranslate();
  const languages = useLocales();
  const [locale, setLocale] = useLocaleState();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const current = languages.find((l) => l.locale === locale);
  return (
    <>
      <Button
        color="inherit"
        startIcon={<Translate />}
        aria-haspopup="menu"
        aria-label={`${translate('orl.language')}: ${current?.name ?? locale}`}
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <span lang={locale}>{current?.name ?? locale}</span>
      </Button>
      {anchor ? (
        <Menu open anchorEl={anchor} onClose={() => setAnchor(null)}>
          {languages.map((l) => (
            <MenuItem
              key={l.locale}
              lang={l.locale}
              selected={l.locale === locale}
              onClick={() => {
                setLocale(l.locale);
                setAnchor(null);
              }}
            >
              {l.name}
            </MenuItem>
          ))}
        </Menu>
      ) : null}
    </>
  );
}
