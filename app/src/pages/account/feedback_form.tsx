import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { t, useTranslation } from '@/i18n/i18n';
import { AccountApiService } from '@/network/account_api_service';
import { themedStyles, useAppColors } from '@/theme/app_theme';
import { Radius, Spacing, TypeScale } from '@/theme/design_tokens';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { Loader } from '@/utils/loader';
import { ValidationUtils } from '@/utils/validation_utils';
import { PrimaryButton } from '@/views/primary_button';

import { failureText } from './account_text';

export const FEEDBACK_MAX_CHARS = 2000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** What is wrong with the form, or null when it may be sent. */
export function feedbackProblem(message: string, email: string): string | null {
  const text = message.trim();
  if (text === '') return t('feedback.writeMessage');
  if ([...text].length > FEEDBACK_MAX_CHARS) return t('feedback.tooLong', { count: FEEDBACK_MAX_CHARS });
  if (email.trim() !== '' && !EMAIL.test(email.trim())) return t('feedback.badEmail');
  return null;
}

/** The feedback page's form: a message and an optional e-mail address for the answer. */
export function FeedbackForm({ createApi = () => new AccountApiService() }: { createApi?: () => AccountApiService }) {
  const styles = useStyles();
  const colors = useAppColors();
  const [api] = useState(createApi);
  const [message, setMessage] = useState('');
  const [email, setEmail] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [sent, setSent] = useState(false);
  const sending = useRef(false);
  const { t } = useTranslation();

  const send = async () => {
    if (sending.current) return;
    const wrong = feedbackProblem(message, email);
    setProblem(wrong);
    if (wrong) return;
    sending.current = true;
    Loader.show();
    try {
      await api.sendFeedback(message.trim(), email);
      setSent(true);
      setMessage('');
      ValidationUtils.showAppToast(t('feedback.thanksToast'));
    } catch (error) {
      // The text stays in the form, to be sent again.
      setProblem(failureText(error, t('feedback.sendFailed')));
    } finally {
      Loader.hide();
      sending.current = false;
    }
  };

  const count = [...message.trim()].length;
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.intro}>{t('feedback.intro')}</Text>
      {sent ? (
        <Text style={styles.thanks} accessibilityLiveRegion="polite" role="status">
          {t('feedback.thanks')}
        </Text>
      ) : null}
      <Text style={styles.label} nativeID="feedback-message-label">
        {t('feedback.message')}
      </Text>
      <TextInput
        value={message}
        onChangeText={(text) => {
          setMessage(text);
          setSent(false);
        }}
        multiline
        maxLength={FEEDBACK_MAX_CHARS + 200}
        accessibilityLabel={t('feedback.message')}
        aria-labelledby="feedback-message-label"
        placeholder={t('feedback.writeMessage')}
        placeholderTextColor={colors.black54}
        style={[styles.field, styles.message]}
        textAlignVertical="top"
      />
      <Text style={[styles.count, count > FEEDBACK_MAX_CHARS && styles.error]}>{t('feedback.count', { count, max: FEEDBACK_MAX_CHARS })}</Text>
      <Text style={styles.label}>{t('feedback.email')}</Text>
      <TextInput
        value={email}
        onChangeText={setEmail}
        accessibilityLabel={t('feedback.email')}
        keyboardType="email-address"
        inputMode="email"
        autoComplete="email"
        autoCapitalize="none"
        placeholder={t('feedback.emailHint')}
        placeholderTextColor={colors.black54}
        style={styles.field}
      />
      <View accessibilityLiveRegion="assertive">{problem ? <Text style={styles.error}>{problem}</Text> : null}</View>
      <PrimaryButton label={t('feedback.send')} onPress={() => void send()} style={styles.button} />
    </ScrollView>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    content: { padding: Spacing.xl, paddingBottom: Spacing.xxxl },
    intro: { ...TextStyleHelper.override(f.fontOpenSansRegular, c.black87, TypeScale.body), marginBottom: Spacing.md, lineHeight: 21 },
    thanks: { ...TextStyleHelper.override(f.fontOpenSansSemiBold, c.darkGreen, TypeScale.body), marginBottom: Spacing.md },
    label: { ...TextStyleHelper.override(f.fontOpenSansSemiBold, c.black87, TypeScale.body), marginTop: Spacing.sm, marginBottom: Spacing.xs },
    field: {
      ...TextStyleHelper.override(f.fontOpenSansRegular, c.black87, TypeScale.body),
      borderWidth: 1,
      borderColor: c.themeColor,
      borderRadius: Radius.field,
      paddingHorizontal: Spacing.md,
      paddingVertical: 10,
      backgroundColor: c.white,
    },
    message: { minHeight: 140 },
    count: { ...TextStyleHelper.override(f.fontOpenSansRegular, c.grey700, TypeScale.caption), alignSelf: 'flex-end', marginTop: Spacing.xs },
    error: { ...TextStyleHelper.override(f.fontOpenSansSemiBold, c.error, TypeScale.body), marginTop: Spacing.sm },
    button: { marginTop: Spacing.xl },
  }),
);
