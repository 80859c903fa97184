import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { english, useTranslation } from '@/i18n/i18n';
import { AccountApiService } from '@/network/account_api_service';
import { themedStyles, useAppColors } from '@/theme/app_theme';
import { Radius, Spacing, TypeScale } from '@/theme/design_tokens';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { Loader } from '@/utils/loader';
import { PreferenceUtils } from '@/utils/preference_utils';
import { ValidationUtils } from '@/utils/validation_utils';
import { AppIcon } from '@/views/app_icon';
import { TitledPage } from '@/views/titled_page';

import { failureText } from './account_text';

export const ACCOUNT_DELETED = english('deleteAccount.deleted');

/** Deletes the account after the user ticks that they understand; then the app starts over as for a new user. */
export function DeleteAccountPage({ createApi = () => new AccountApiService() }: { createApi?: () => AccountApiService }) {
  const styles = useStyles();
  const colors = useAppColors();
  const [api] = useState(createApi);
  const [understood, setUnderstood] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const busy = useRef(false);
  const { t } = useTranslation();

  const remove = async () => {
    if (!understood || busy.current) return;
    busy.current = true;
    setProblem(null);
    Loader.show();
    try {
      await api.deleteAccount();
      Loader.hide();
      ValidationUtils.showAppToast(t('deleteAccount.deleted'));
      await PreferenceUtils.logout();
    } catch (error) {
      setProblem(failureText(error, t('deleteAccount.failed')));
    } finally {
      Loader.hide();
      busy.current = false;
    }
  };

  return (
    <TitledPage title={t('deleteAccount.title')}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          {t('deleteAccount.question')}
        </Text>
        <Text style={styles.text}>{t('deleteAccount.erases')}</Text>
        <Text style={styles.text}>{t('deleteAccount.law')}</Text>
        <Text style={styles.text}>{t('deleteAccount.copyFirst')}</Text>
        <Pressable
          onPress={() => setUnderstood((value) => !value)}
          role="checkbox"
          accessibilityRole="checkbox"
          accessibilityState={{ checked: understood }}
          aria-checked={understood}
          accessibilityLabel={t('deleteAccount.understand')}
          style={styles.check}
        >
          <View style={[styles.box, understood && styles.boxChecked]}>
            {understood ? <AppIcon name="check" size={16} color={colors.onDanger} /> : null}
          </View>
          <Text style={styles.checkText}>{t('deleteAccount.understand')}</Text>
        </Pressable>
        <View accessibilityLiveRegion="assertive">{problem ? <Text style={styles.error}>{problem}</Text> : null}</View>
        <Pressable
          onPress={() => void remove()}
          disabled={!understood}
          accessibilityRole="button"
          accessibilityState={{ disabled: !understood }}
          accessibilityLabel={t('deleteAccount.confirm')}
          style={({ pressed }) => [styles.delete, !understood && styles.disabled, pressed && styles.pressed]}
        >
          <Text style={styles.deleteLabel}>{t('deleteAccount.confirm')}</Text>
        </Pressable>
      </ScrollView>
    </TitledPage>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    content: { padding: Spacing.xl, paddingBottom: Spacing.xxxl },
    title: { ...TextStyleHelper.override(f.fontOpenSansBold, c.nearBlack, TypeScale.headline), marginBottom: Spacing.md },
    text: { ...TextStyleHelper.override(f.fontOpenSansRegular, c.black87, TypeScale.body), lineHeight: 21, marginBottom: Spacing.md },
    check: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, minHeight: Spacing.touch, paddingVertical: Spacing.sm },
    box: { width: 24, height: 24, borderRadius: Radius.field, borderWidth: 2, borderColor: c.grey700, alignItems: 'center', justifyContent: 'center' },
    // The error role, not the chip's red: white on it reads at 6.5:1 where the red gives 3.7:1.
    boxChecked: { backgroundColor: c.error, borderColor: c.error },
    checkText: { ...TextStyleHelper.override(f.fontOpenSansSemiBold, c.black87, TypeScale.body), flex: 1 },
    error: { ...TextStyleHelper.override(f.fontOpenSansSemiBold, c.error, TypeScale.body), marginTop: Spacing.sm },
    delete: { marginTop: Spacing.xl, backgroundColor: c.error, borderRadius: Radius.button, minHeight: Spacing.touch, paddingVertical: 14, alignItems: 'center', justifyContent: 'center' },
    disabled: { opacity: 0.45 },
    pressed: { opacity: 0.85 },
    deleteLabel: TextStyleHelper.override(f.fontOpenSansBold, c.onDanger, TypeScale.title),
  }),
);
