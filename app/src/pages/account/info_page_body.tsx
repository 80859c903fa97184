import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useLanguage, useTranslation } from '@/i18n/i18n';
import { AccountApiService, type InfoPageName, type InfoPageText } from '@/network/account_api_service';
import { themedStyles, useAppColors } from '@/theme/app_theme';
import { Spacing, TypeScale } from '@/theme/design_tokens';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { LanguageNote } from '@/views/language_note';

import { Connectivity } from '@/network/connectivity';

import { TryAgain } from './try_again';

type Block = { kind: 'heading' | 'paragraph' | 'item'; text: string };

/** The backend's plain text: blank lines part paragraphs, "## " starts a heading, "- " a list item. */
export function blocksOf(body: string): Block[] {
  const blocks: Block[] = [];
  for (const chunk of body.replace(/\r\n?/g, '\n').split(/\n\s*\n/)) {
    const lines = chunk.split('\n').filter((line) => line.trim() !== '');
    let paragraph: string[] = [];
    const flush = () => {
      if (paragraph.length > 0) blocks.push({ kind: 'paragraph', text: paragraph.join('\n') });
      paragraph = [];
    };
    for (const line of lines) {
      if (line.startsWith('## ')) {
        flush();
        blocks.push({ kind: 'heading', text: line.slice(3).trim() });
      } else if (line.startsWith('- ')) {
        flush();
        blocks.push({ kind: 'item', text: line.slice(2).trim() });
      } else {
        paragraph.push(line.trim());
      }
    }
    flush();
  }
  return blocks;
}

type Props = {
  name: InfoPageName;
  /** Shown above the text (the About page's version). */
  header?: ReactNode;
  createApi?: () => AccountApiService;
};

/**
 * The body of an information page: its text from the backend (kept by the app's network cache for reading
 * offline), with a spinner while it loads and a way to try again when it can not. A page the backend could
 * only give in English says so above its text.
 */
export function InfoPageBody({ name, header, createApi = () => new AccountApiService() }: Props) {
  const styles = useStyles();
  const colors = useAppColors();
  const [api] = useState(createApi);
  const [page, setPage] = useState<InfoPageText | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const { t } = useTranslation();
  // The text is the backend's, in the language shown: a change of language loads it again.
  const language = useLanguage();

  useEffect(() => {
    let live = true;
    let got = false;
    let keptShown = false;
    // The text kept from the last visit shows at once, and stays when the backend can not be reached; it is
    // asked for again when the connection returns.
    const stopWaiting = Connectivity.onResume(() => {
      if (live && !got) setAttempt((n) => n + 1);
    });
    api
      .page(name, (kept) => {
        keptShown = true;
        if (live) setPage(kept);
      })
      .then(
        (loaded) => {
          got = true;
          if (live) setPage(loaded);
        },
        () => {
          // With the kept text on show it stays, without a word of failure.
          if (live && !keptShown) setFailed(true);
        },
      );
    return () => {
      live = false;
      stopWaiting();
    };
  }, [api, name, attempt, language]);

  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };

  return (
    // Focusable, so that a keyboard alone can scroll a text with no link in it.
    <ScrollView contentContainerStyle={styles.content} tabIndex={0}>
      {header}
      {page !== null && <LanguageNote lang={page.lang} style={styles.languageNote} />}
      {page !== null ? (
        blocksOf(page.body).map((block, index) =>
          block.kind === 'heading' ? (
            <Text key={index} style={styles.heading} accessibilityRole="header">
              {block.text}
            </Text>
          ) : block.kind === 'item' ? (
            <View key={index} style={styles.item}>
              <Text style={styles.bullet} importantForAccessibility="no" accessibilityElementsHidden>
                •
              </Text>
              <Text style={styles.itemText}>{block.text}</Text>
            </View>
          ) : (
            <Text key={index} style={styles.paragraph}>
              {block.text}
            </Text>
          ),
        )
      ) : failed ? (
        <TryAgain
          message={t('info.loadFailed')}
          onRetry={retry}
          style={styles.state}
          textStyle={styles.paragraph}
        />
      ) : (
        <View style={styles.state}>
          <ActivityIndicator color={colors.themeText} accessibilityLabel={t('common.loading')} />
        </View>
      )}
    </ScrollView>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    content: { padding: Spacing.xl, paddingBottom: Spacing.xxxl },
    heading: { ...TextStyleHelper.override(f.fontOpenSansBold, c.nearBlack, TypeScale.title), marginTop: Spacing.lg, marginBottom: Spacing.sm },
    paragraph: { ...TextStyleHelper.override(f.fontOpenSansRegular, c.black87, TypeScale.body), lineHeight: 21, marginBottom: Spacing.md },
    item: { flexDirection: 'row', marginBottom: Spacing.sm, paddingLeft: Spacing.xs },
    bullet: { ...TextStyleHelper.override(f.fontOpenSansRegular, c.black87, TypeScale.body), width: 14 },
    itemText: { ...TextStyleHelper.override(f.fontOpenSansRegular, c.black87, TypeScale.body), lineHeight: 21, flex: 1 },
    state: { alignItems: 'center', paddingVertical: Spacing.xxxl },
    languageNote: { marginTop: 0, marginBottom: Spacing.md },
  }),
);
