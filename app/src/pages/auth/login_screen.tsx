import { useState } from 'react';
import { Image, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppColors } from '@/constants/app_colors';
import { AppImages } from '@/constants/app_images';
import { AppStyle } from '@/constants/app_style';
import { AuthController } from '@/controller/auth_controller';
import { useController } from '@/controller/use_controller';
import { NavigationService } from '@/navigation/navigation_service';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { AuthFrame } from '@/views/auth_frame';
import { InlineLink } from '@/views/inline_link';
import { PrimaryButton } from '@/views/primary_button';

const DIVIDER = AppImages.divider;

/**
 * The sign-in screen: takes the mobile number the one-time code is sent to
 * and asks the backend for the code, which opens the code-entry screen.
 */
export function LoginScreen({ createController = () => new AuthController() }: { createController?: () => AuthController }) {
  const con = useController(createController);
  const [mobileNumber, setMobileNumber] = useState('');

  // Sent as typed: the backend reads any spelling of the number and says when it is not one.
  const sendOtp = () => void con.sendOtp(mobileNumber);

  return (
    <AuthFrame>
      <Text accessibilityRole="header" style={styles.title}>
        Hi Welcome!
      </Text>
      <Text style={styles.subtitle}>Submit your mobile number to get started</Text>
      <Image source={DIVIDER} style={styles.divider} resizeMode="contain" accessibilityIgnoresInvertColors />
      <View style={styles.fieldBox}>
        <TextInput
          value={mobileNumber}
          onChangeText={setMobileNumber}
          placeholder="Enter Mobile Number"
          placeholderTextColor={AppColors.black54}
          accessibilityLabel="Mobile number"
          keyboardType="phone-pad"
          inputMode="tel"
          autoComplete="tel"
          textContentType="telephoneNumber"
          returnKeyType="send"
          onSubmitEditing={sendOtp}
          style={styles.field}
        />
      </View>
      <PrimaryButton label="SEND OTP" onPress={sendOtp} style={styles.button} />
      <View style={styles.spacer} />
      <Text style={styles.terms}>
        {'By signing up, you agree to our '}
        <InlineLink href="/terms-page" onPress={() => NavigationService.push('/terms-page')} style={styles.link}>
          Terms of Use
        </InlineLink>
        {' and '}
        <InlineLink href="/privacy-page" onPress={() => NavigationService.push('/privacy-page')} style={styles.link}>
          Privacy Policy
        </InlineLink>
      </Text>
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  title: TextStyleHelper.override(AppStyle.fontOpenSansBold, AppColors.onThemeColor, 22),
  subtitle: { ...TextStyleHelper.override(AppStyle.fontOpenSansMedium, AppColors.onThemeColor, 14), marginTop: 4 },
  divider: { width: '100%', height: 24, marginVertical: 16 },
  fieldBox: { backgroundColor: AppColors.white, borderRadius: 6, paddingHorizontal: 12 },
  field: { ...TextStyleHelper.override(AppStyle.fontOpenSansMedium, AppColors.black87, 14), paddingVertical: 14 },
  button: { marginTop: 20 },
  spacer: { flexGrow: 1, minHeight: 20 },
  terms: {
    ...TextStyleHelper.override(AppStyle.fontOpenSansRegular, AppColors.onThemeColorMuted, 12),
    textAlign: 'center',
  },
  link: { color: AppColors.onThemeColor, textDecorationLine: 'underline' },
});
