import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { AppImages } from '@/constants/app_images';
import { AuthController, RESEND_WAIT_MS } from '@/controller/auth_controller';
import { useController } from '@/controller/use_controller';
import { useTranslation } from '@/i18n/i18n';
import { themedStyles } from '@/theme/app_theme';
import { NavigationService } from '@/navigation/navigation_service';
import { Spacing, TypeScale } from '@/theme/design_tokens';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { listenForSmsCode } from '@/utils/sms_code';
import { ValidationUtils } from '@/utils/validation_utils';
import { AuthFrame } from '@/views/auth_frame';
import { InlineButton } from '@/views/inline_link';
import { OtpCodeField } from '@/views/otp_code_field';
import { PrimaryButton } from '@/views/primary_button';
import { focusNextScreenHeading } from '@/web/shell';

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

/** The number as a reader says it: "+91 98765 43210" for an Indian mobile number, else as typed. */
export function spokenNumber(mobileNumber: string): string {
  const digits = mobileNumber.replace(/\D/g, '');
  const national = digits.length === 12 && digits.startsWith('91') ? digits.slice(2) : digits;
  return national.length === 10 ? `+91 ${national.slice(0, 5)} ${national.slice(5)}` : mobileNumber.trim();
}

/** Back to the sign-in screen below, which keeps the number typed; opened on its own, a fresh one. */
function changeNumber(): void {
  if (NavigationService.canPop()) NavigationService.pop();
  else NavigationService.go('/login');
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
  // The code the phone read from the SMS, where it offers one.
  const [smsCode, setSmsCode] = useState<string | null>(null);
  useEffect(() => listenForSmsCode(setSmsCode), []);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // One sign-in at a time: the fourth digit has sent it, a tap on "Verify OTP" meanwhile sends nothing more.
  const signingIn = useRef(false);
  const verify = () => {
    if (enteredCode.current === '') {
      ValidationUtils.showAppToast(t('otp.invalid'));
      return;
    }
    if (signingIn.current) return;
    signingIn.current = true;
    focusNextScreenHeading();
    void con.login(mobileNumber, enteredCode.current).finally(() => {
      signingIn.current = false;
    });
  };
  // The fourth digit (typed, pasted or filled in from the SMS) verifies as the button does.
  const codeComplete = (code: string) => {
    enteredCode.current = code;
    verify();
  };

  const resend = async () => {
    if (resendIn > 0) return;
    const sent = await con.sendOtp(mobileNumber, { resend: true });
    if (sent && shown.current) startResendWait(RESEND_WAIT_SECONDS);
  };

  const waiting = resendIn > 0;
  const shownNumber = spokenNumber(mobileNumber);

  return (
    <AuthFrame>
      <Text accessibilityRole="header" style={styles.title}>
        {t('otp.title')}
      </Text>
      <Text style={styles.subtitle}>{t('otp.subtitle')}</Text>
      {shownNumber !== '' ? (
        <Text style={styles.sentTo}>
          {t('otp.sentTo', { number: shownNumber })}
          {'  '}
          <InlineButton onPress={changeNumber} accessibilityLabel={t('otp.changeNumber')} style={styles.resend}>
            {t('otp.changeNumber')}
          </InlineButton>
        </Text>
      ) : null}
      <Image source={DIVIDER} style={styles.divider} resizeMode="contain" accessibilityIgnoresInvertColors />
      <OtpCodeField length={4} onComplete={codeComplete} onSubmit={verify} autoFocus filledCode={smsCode} />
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
    sentTo: { ...TextStyleHelper.override(f.fontOpenSansSemiBold, c.onThemeColor, TypeScale.body), marginTop: Spacing.sm },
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
