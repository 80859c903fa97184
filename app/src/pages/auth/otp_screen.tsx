import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/constants/app_colors';
import { AppImages } from '@/constants/app_images';
import { AppStyle } from '@/constants/app_style';
import { AuthController, INVALID_OTP_MESSAGE } from '@/controller/auth_controller';
import { useController } from '@/controller/use_controller';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { ValidationUtils } from '@/utils/validation_utils';
import { AuthFrame } from '@/views/auth_frame';
import { InlineButton } from '@/views/inline_link';
import { OtpCodeField } from '@/views/otp_code_field';
import { PrimaryButton } from '@/views/primary_button';

/** How long "Resend" waits after a new code was sent: the backend takes one code per 30 seconds. */
export const RESEND_WAIT_SECONDS = 30;

const DIVIDER = AppImages.divider;

/** The number the route was opened for: its extra data's "mobile_number", else the empty text. */
export function mobileNumberOf(extra: unknown): string {
  if (typeof extra !== 'object' || extra === null) return '';
  const value = (extra as Record<string, unknown>).mobile_number;
  return typeof value === 'string' ? value : '';
}

/** Counts whole seconds down to 0 from each `start(seconds)`. */
function useCountdown(): [remaining: number, start: (seconds: number) => void] {
  const [remaining, setRemaining] = useState(0);
  useEffect(() => {
    if (remaining <= 0) return;
    const tick = setTimeout(() => setRemaining((seconds) => seconds - 1), 1000);
    return () => clearTimeout(tick);
  }, [remaining]);
  return [remaining, setRemaining];
}

/** The code-entry screen: takes the four-digit code sent to the number and signs in with it. */
export function OtpScreen({
  extra,
  createController = () => new AuthController(),
}: {
  extra?: unknown;
  createController?: () => AuthController;
}) {
  const con = useController(createController);
  const [mobileNumber] = useState(() => mobileNumberOf(extra));
  // The last complete code: emptying a box afterwards keeps it.
  const enteredCode = useRef('');
  const [resendIn, startResendWait] = useCountdown();
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const verify = () => {
    if (enteredCode.current === '') {
      ValidationUtils.showAppToast(INVALID_OTP_MESSAGE);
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
        OTP Verification
      </Text>
      <Text style={styles.subtitle}>An 4 digit code has been sent to your number</Text>
      <Image source={DIVIDER} style={styles.divider} resizeMode="contain" accessibilityIgnoresInvertColors />
      <OtpCodeField length={4} onComplete={(code) => (enteredCode.current = code)} />
      <PrimaryButton label="Verify OTP" onPress={verify} style={styles.button} />
      <View style={styles.spacer} />
      <Text style={styles.resendLine}>
        {"If you din't receive a code! "}
        <InlineButton
          onPress={waiting ? undefined : () => void resend()}
          // Named by what it shows, so speech input finds it by those words.
          accessibilityLabel={waiting ? `Resend in ${resendIn}s` : 'Resend'}
          style={waiting ? styles.resendWaiting : styles.resend}
        >
          {waiting ? `Resend in ${resendIn}s` : 'Resend'}
        </InlineButton>
      </Text>
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  title: TextStyleHelper.override(AppStyle.fontOpenSansBold, AppColors.onThemeColor, 22),
  subtitle: { ...TextStyleHelper.override(AppStyle.fontOpenSansMedium, AppColors.onThemeColor, 14), marginTop: 4 },
  divider: { width: '100%', height: 24, marginVertical: 16 },
  button: { marginTop: 20 },
  spacer: { flexGrow: 1, minHeight: 20 },
  resendLine: {
    ...TextStyleHelper.override(AppStyle.fontOpenSansRegular, AppColors.onThemeColorMuted, 12),
    textAlign: 'center',
  },
  resend: { color: AppColors.onThemeColor, textDecorationLine: 'underline' },
  resendWaiting: { color: AppColors.onThemeColorMuted },
});
