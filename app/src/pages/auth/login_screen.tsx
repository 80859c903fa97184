import { useLayoutEffect, useRef, useState, type ComponentRef } from 'react';
import { Image, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppImages } from '@/constants/app_images';
import { AuthController } from '@/controller/auth_controller';
import { useController } from '@/controller/use_controller';
import { useTranslation } from '@/i18n/i18n';
import { NavigationService } from '@/navigation/navigation_service';
import { themedStyles, useAppColors } from '@/theme/app_theme';
import { Radius, Spacing, TypeScale } from '@/theme/design_tokens';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { focusControl, handOffShell, peekShell } from '@/web/shell';
import { AuthFrame } from '@/views/auth_frame';
import { InlineLink } from '@/views/inline_link';
import { PrimaryButton } from '@/views/primary_button';

const DIVIDER = AppImages.divider;

/**
 * The sign-in screen: takes the mobile number the one-time code is sent to
 * and asks the backend for the code, which opens the code-entry screen.
 */
export function LoginScreen({ createController = () => new AuthController() }: { createController?: () => AuthController }) {
  const styles = useStyles();
  const colors = useAppColors();
  const con = useController(createController);
  // In the browser the page's own drawing of this screen came first: what was typed there is kept.
  const [mobileNumber, setMobileNumber] = useState(() => peekShell('/login')?.fields.mobile ?? '');
  const field = useRef<ComponentRef<typeof TextInput>>(null);
  const { t } = useTranslation();

  // Sent as typed: the backend reads any spelling of the number and says when it is not one.
  const sendOtp = () => void con.sendOtp(mobileNumber);

  useLayoutEffect(() => {
    const shell = handOffShell('/login');
    if (!shell) return;
    const typed = shell.fields.mobile ?? '';
    // Typing goes on between a render that yields and its commit: the field's last value is the one to keep.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setMobileNumber(typed);
    if (shell.focused === 'mobile') field.current?.focus();
    else if (shell.focusedLabel) focusControl(shell.focusedLabel);
    if (shell.submitted) void con.sendOtp(typed);
    else if (shell.follow === '/terms-page' || shell.follow === '/privacy-page') NavigationService.push(shell.follow);
  }, [con]);

  return (
    <AuthFrame>
      <Text accessibilityRole="header" style={styles.title}>
        {t('login.title')}
      </Text>
      <Text style={styles.subtitle}>{t('login.subtitle')}</Text>
      <Image source={DIVIDER} style={styles.divider} resizeMode="contain" accessibilityIgnoresInvertColors />
      <View style={styles.fieldBox}>
        {/* Numbers are Indian: the prefix is shown, the number is sent as typed. */}
        <Text style={styles.prefix} accessibilityLabel={t('login.countryCodeLabel')}>
          {t('login.countryCode')}
        </Text>
        <TextInput
          ref={field}
          value={mobileNumber}
          onChangeText={setMobileNumber}
          placeholder={t('login.placeholder')}
          placeholderTextColor={colors.black54}
          accessibilityLabel={t('login.fieldLabel')}
          keyboardType="phone-pad"
          inputMode="tel"
          autoComplete="tel"
          textContentType="telephoneNumber"
          returnKeyType="send"
          onSubmitEditing={sendOtp}
          style={styles.field}
        />
      </View>
      <PrimaryButton label={t('login.send')} onPress={sendOtp} style={styles.button} />
      <View style={styles.spacer} />
      <Text style={styles.terms}>
        {t('login.agreeBefore')}
        <InlineLink href="/terms-page" onPress={() => NavigationService.push('/terms-page')} style={styles.link}>
          {t('login.terms')}
        </InlineLink>
        {t('login.agreeBetween')}
        <InlineLink href="/privacy-page" onPress={() => NavigationService.push('/privacy-page')} style={styles.link}>
          {t('login.privacy')}
        </InlineLink>
        {t('login.agreeAfter')}
      </Text>
    </AuthFrame>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    title: TextStyleHelper.override(f.fontOpenSansBold, c.onThemeColor, 22),
    subtitle: { ...TextStyleHelper.override(f.fontOpenSansMedium, c.onThemeColor, 14), marginTop: 4 },
    divider: { width: '100%', height: 24, marginVertical: 16 },
    fieldBox: { flexDirection: 'row', alignItems: 'center', backgroundColor: c.white, borderRadius: Radius.field, paddingHorizontal: Spacing.md },
    prefix: {
      ...TextStyleHelper.override(f.fontOpenSansSemiBold, c.black87, TypeScale.body),
      paddingRight: Spacing.sm,
      marginRight: Spacing.sm,
      borderRightWidth: 1,
      borderRightColor: c.grey300,
    },
    field: { ...TextStyleHelper.override(f.fontOpenSansMedium, c.black87, TypeScale.body), flex: 1, paddingVertical: 14 },
    button: { marginTop: 20 },
    spacer: { flexGrow: 1, minHeight: 20 },
    terms: {
      ...TextStyleHelper.override(f.fontOpenSansRegular, c.onThemeColorMuted, 12),
      textAlign: 'center',
    },
    link: { color: c.onThemeColor, textDecorationLine: 'underline' },
  }),
);
