import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { t, useTranslation } from '@/i18n/i18n';
import { AccountApiService, type SignedInDevice } from '@/network/account_api_service';
import { themedStyles } from '@/theme/app_theme';
import { Radius, Spacing, TypeScale } from '@/theme/design_tokens';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { Loader } from '@/utils/loader';
import { ValidationUtils } from '@/utils/validation_utils';
import { PrimaryButton } from '@/views/primary_button';
import { SkeletonRows } from '@/views/skeleton_rows';
import { TitledPage } from '@/views/titled_page';

import { TryAgain } from './try_again';

import { failureText, momentOf } from './account_text';

const PLATFORM_KEYS: Record<string, string> = { android: 'devices.android', ios: 'devices.ios', web: 'devices.web' };

/** "Chrome 131 on Windows, web app 1.0.0" for a browser the backend could name; "Android app, version 1.0.0" else. */
export function deviceName(device: SignedInDevice): string {
  if (device.device && device.platform === 'web') {
    return device.appVersion ? t('devices.browserWithVersion', { browser: device.device, version: device.appVersion }) : device.device;
  }
  const key = device.platform ? PLATFORM_KEYS[device.platform] : 'devices.unknown';
  const kind = key ? t(key) : (device.platform as string);
  return device.appVersion ? t('devices.withVersion', { kind, version: device.appVersion }) : kind;
}

/** The user's signed-in devices, this one marked, with a way to sign out of all the others. */
export function DevicesPage({ createApi = () => new AccountApiService() }: { createApi?: () => AccountApiService }) {
  const styles = useStyles();
  const [api] = useState(createApi);
  const [devices, setDevices] = useState<SignedInDevice[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const busy = useRef(false);
  const { t } = useTranslation();

  useEffect(() => {
    let live = true;
    api.devices().then(
      (list) => live && setDevices(list),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [api, attempt]);

  const load = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };

  const signOutOthers = async () => {
    if (busy.current) return;
    busy.current = true;
    Loader.show();
    try {
      ValidationUtils.showAppToast(await api.revokeOtherSessions());
      load();
    } catch (error) {
      ValidationUtils.showAppToast(failureText(error, t('devices.signOutFailed')));
    } finally {
      Loader.hide();
      busy.current = false;
    }
  };

  const others = devices?.filter((d) => !d.current).length ?? 0;
  return (
    <TitledPage title={t('devices.title')}>
      <ScrollView contentContainerStyle={styles.content}>
        {devices === null && !failed ? <SkeletonRows kind="lines" /> : null}
        {failed ? (
          <TryAgain
            message={t('devices.loadFailed')}
            onRetry={load}
            style={styles.state}
            textStyle={styles.text}
          />
        ) : null}
        {devices?.map((device) => (
          <View key={device.id} style={styles.card} accessible accessibilityLabel={t(device.current ? 'devices.cardLabelCurrent' : 'devices.cardLabel', { name: deviceName(device), signedIn: momentOf(device.createdAt), lastSeen: momentOf(device.lastSeenAt) })}>
            <Text style={styles.name}>
              {deviceName(device)}
              {device.current ? <Text style={styles.current}>{t('devices.thisDevice')}</Text> : null}
            </Text>
            <Text style={styles.text}>{t('devices.signedIn', { moment: momentOf(device.createdAt) })}</Text>
            <Text style={styles.text}>{t('devices.lastSeen', { moment: momentOf(device.lastSeenAt) })}</Text>
          </View>
        ))}
        {devices !== null ? (
          others > 0 ? (
            <PrimaryButton label={t('devices.signOutOthers')} onPress={() => void signOutOthers()} style={styles.button} />
          ) : (
            <Text style={styles.text}>{t('devices.noOthers')}</Text>
          )
        ) : null}
      </ScrollView>
    </TitledPage>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    content: { padding: Spacing.lg, paddingBottom: Spacing.xxxl },
    card: { backgroundColor: c.white, borderRadius: Radius.card, padding: Spacing.lg, marginBottom: Spacing.sm + Spacing.xxs, borderWidth: 1, borderColor: c.grey200 },
    name: TextStyleHelper.override(f.fontOpenSansBold, c.nearBlack, TypeScale.title),
    current: TextStyleHelper.override(f.fontOpenSansSemiBold, c.darkGreen, TypeScale.label),
    text: { ...TextStyleHelper.override(f.fontOpenSansRegular, c.black87, TypeScale.label), marginTop: Spacing.xxs },
    state: { paddingVertical: Spacing.xxl },
    button: { marginTop: Spacing.md },
  }),
);
