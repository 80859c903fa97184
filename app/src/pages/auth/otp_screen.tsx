import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { AppImages } from '@/constants/app_images';
import { AuthController, RESEND_WAIT_MS } from '@/controller/auth_controller';
import { useController } from '@/controller/use_controller';
import { useTranslation } from '@/i18n/i18n';
import { themedStyles } from '@/theme/app_theme';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { ValidationUtils } from '@/utils/validation_utils';
import { AuthFrame } from '@/views/auth_frame';
import { InlineButton } from '@/views/inline_link';
import { OtpCodeField } from '@/views/otp_code_field';
import { PrimaryButton } from '@/views/primary_button';

/** How long "Resend" waits after a new code was sent: the backend takes one code per 30 seconds. */
export const RESEND_WAIT_SECONDS = RESEND_WAIT_MS / 1000;

const DIVIDER = AppImages.divider;

/** The number the route was opened for: its extra data's "mobile_number", else the empty text. */
export function mobileNumberOf(extra: unknown): string {
  if (typeof extra !== 'object' || extra === null) return '';
  const value = (extra as Record<string, unknown>).mobile_number;
  return typeof value === 'string' ? value : '';
}

/**
 * When "Resend" may ask again for the code the route was opened with: its
 * extra data's "sent_at" (when the code went out, in milliseconds) plus the
 * wait, never further off than one wait from `now`; null without one.
 */
export function resendDeadlineOf(extra: unknown, now = Date.now()): number | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const sentAt = (extra as Record<string, unknown>).sent_at;
  if (typeof sentAt !== 'number' || !Number.isFinite(sentAt)) return null;
  return Math.min(sentAt, now) + RESEND_WAIT_MS;
}

/** The whole seconds "Resend" still waits for that code; 0 without one. */
export function resendWaitOf(extra: unknown, now = Date.now()): number {
  const deadline = resendDeadlineOf(extra, now);
  return deadline === null ? 0 : Math.max(0, Math.ceil((deadline - now) / 1000));
}

/**
 * The whole seconds left until a deadline, from `initial` and from each
 * `start(seconds)`. Read off the clock, not counted in ticks: after the app
 * was in the background (whose timers the phone holds) it is still right.
 */
function useCountdown(initial: () => number | null): [remaining: number, start: (seconds: number) => void] {
  const [deadline, setDeadline] = useState(initial);
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (deadline === null || now >= deadline) return;
    // Wake up when the shown number changes.
    const tick = setTimeout(() => setNow(Date.now()), (deadline - now) % 1000 || 1000);
    return () => clearTimeout(tick);
  }, [deadline, now]);
  const start = (seconds: number) => {
    const from = Date.now();
    setNow(from);
    setDeadline(from + seconds * 1000);
  };
  const remaining = deadline === null ? 0 : Math.max(0, Math.ceil((deadline - now) / 1000));
  return [remaining, start];
}

/** The code-entry screen: takes the four-digit code sent to the number and signs in with it. */
export function OtpScreen({
  extra,
  createController = () => new AuthController(),
}: {
  extra?: unknown;
  createController?: () => AuthController;
}) {
  const styles = useStyles();
  const con = useController(createController);
  const { t } = useTranslation();
  const [mobileNumber] = useState(() => mobileNumberOf(extra));
  // The last complete code: emptying a box afterwards keeps it.
  const enteredCode = useRef('');
  // A code sent just now: "Resend" waits from the start.
  const [resendIn, startResendWait] = useCountdown(() => resendDeadlineOf(extra));
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const verify = () => {
    if (enteredCode.current === '') {
      ValidationUtils.showAppToast(t('otp.invalid'));
      return;
    }
    void con.login(mobileNumber, enteredCode.current);
  };

  const resend = async () => {
    if (resendIn > 0) return;
    const sent = await con.sendOtp(mobileNumber, { resend: true });
    if (sent && shown.current) startResendWait(RESEND_WAIT_SECONDS);
  };

  const waiting = resendIn > 0;

  return (
    <AuthFrame>
      <Text accessibilityRole="header" style={styles.title}>
        {t('otp.title')}
      </Text>
      <Text style={styles.subtitle}>{t('otp.subtitle')}</Text>
      <Image source={DIVIDER} style={styles.divider} resizeMode="contain" accessibilityIgnoresInvertColors />
      <OtpCodeField length={4} onComplete={(code) => (enteredCode.current = code)} />
      <PrimaryButton label={t('otp.verify')} onPress={verify} style={styles.button} />
      <View style={styles.spacer} />
      <Text style={styles.resendLine}>
        {t('otp.noCode')}
        <InlineButton
          onPress={waiting ? undefined : () => void resend()}
          // Named by what it shows, so speech input finds it by those words.
          accessibilityLabel={waiting ? t('otp.resendIn', { seconds: resendIn }) : t('otp.resend')}
          style={waiting ? styles.resendWaiting : styles.resend}
        >
          {waiting ? t('otp.resendIn', { seconds: resendIn }) : t('otp.resend')}
        </InlineButton>
      </Text>
    </AuthFrame>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    title: TextStyleHelper.override(f.fontOpenSansBold, c.onThemeColor, 22),
    subtitle: { ...TextStyleHelper.override(f.fontOpenSansMedium, c.onThemeColor, 14), marginTop: 4 },
    divider: { width: '100%', height: 24, marginVertical: 16 },
    button: { marginTop: 20 },
    spacer: { flexGrow: 1, minHeight: 20 },
    resendLine: {
      ...TextStyleHelper.override(f.fontOpenSansRegular, c.onThemeColorMuted, 12),
      textAlign: 'center',
    },
    resend: { color: c.onThemeColor, textDecorationLine: 'underline' },
    resendWaiting: { color: c.onThemeColorMuted },
  }),
);
