import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/constants/app_colors';
import { AppStyle } from '@/constants/app_style';
import { AccountApiService } from '@/network/account_api_service';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { Loader } from '@/utils/loader';
import { PreferenceUtils } from '@/utils/preference_utils';
import { ValidationUtils } from '@/utils/validation_utils';
import { AppIcon } from '@/views/app_icon';
import { TitledPage } from '@/views/titled_page';

import { failureText } from './account_text';

export const ACCOUNT_DELETED = 'Your account was deleted';

/** Deletes the account after the user ticks that they understand; then the app starts over as for a new user. */
export function DeleteAccountPage({ createApi = () => new AccountApiService() }: { createApi?: () => AccountApiService }) {
  const [api] = useState(createApi);
  const [understood, setUnderstood] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const busy = useRef(false);

  const remove = async () => {
    if (!understood || busy.current) return;
    busy.current = true;
    setProblem(null);
    Loader.show();
    try {
      await api.deleteAccount();
      Loader.hide();
      ValidationUtils.showAppToast(ACCOUNT_DELETED);
      await PreferenceUtils.logout();
    } catch (error) {
      setProblem(failureText(error, 'Your account could not be deleted. Check your connection and try again.'));
    } finally {
      Loader.hide();
      busy.current = false;
    }
  };

  return (
    <TitledPage title="Delete my account">
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          Delete your account for good?
        </Text>
        <Text style={styles.text}>
          This erases at once your profile, photo and document, your birth details, signed-in devices, sign-in codes and
          feedback, and signs you out on every device. A plan you hold ends and is not refunded. It cannot be undone.
        </Text>
        <Text style={styles.text}>
          The law requires us to keep the record of each payment you made (plan, amount, date, payment references) for 8
          years, without your number, name or e-mail. You can sign up again with the same number as a new user.
        </Text>
        <Text style={styles.text}>{'To keep a copy of your data first, use “Download my data” in the settings.'}</Text>
        <Pressable
          onPress={() => setUnderstood((value) => !value)}
          role="checkbox"
          accessibilityRole="checkbox"
          accessibilityState={{ checked: understood }}
          aria-checked={understood}
          accessibilityLabel="I understand that my account and data are erased and cannot be recovered"
          style={styles.check}
        >
          <View style={[styles.box, understood && styles.boxChecked]}>
            {understood ? <AppIcon name="check" size={16} color={AppColors.white} /> : null}
          </View>
          <Text style={styles.checkText}>I understand that my account and data are erased and cannot be recovered</Text>
        </Pressable>
        <View accessibilityLiveRegion="assertive">{problem ? <Text style={styles.error}>{problem}</Text> : null}</View>
        <Pressable
          onPress={() => void remove()}
          disabled={!understood}
          accessibilityRole="button"
          accessibilityState={{ disabled: !understood }}
          accessibilityLabel="Delete my account permanently"
          style={({ pressed }) => [styles.delete, !understood && styles.disabled, pressed && styles.pressed]}
        >
          <Text style={styles.deleteLabel}>Delete my account permanently</Text>
        </Pressable>
      </ScrollView>
    </TitledPage>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 32 },
  title: { ...TextStyleHelper.override(AppStyle.fontOpenSansBold, AppColors.nearBlack, 18), marginBottom: 10 },
  text: { ...TextStyleHelper.override(AppStyle.fontOpenSansRegular, AppColors.black87, 14), lineHeight: 21, marginBottom: 10 },
  check: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
  box: { width: 24, height: 24, borderRadius: 4, borderWidth: 2, borderColor: AppColors.grey700, alignItems: 'center', justifyContent: 'center' },
  boxChecked: { backgroundColor: AppColors.red, borderColor: AppColors.red },
  checkText: { ...TextStyleHelper.override(AppStyle.fontOpenSansSemiBold, AppColors.black87, 14), flex: 1 },
  error: { ...TextStyleHelper.override(AppStyle.fontOpenSansSemiBold, AppColors.red, 14), marginTop: 8 },
  delete: { marginTop: 20, backgroundColor: AppColors.red, borderRadius: 8, paddingVertical: 14, alignItems: 'center' },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.85 },
  deleteLabel: TextStyleHelper.override(AppStyle.fontOpenSansBold, AppColors.white, 16),
});
