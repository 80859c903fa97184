import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { AppColors } from '@/constants/app_colors';
import { AppStyle } from '@/constants/app_style';
import { clockText, type ReminderPlan, type ReminderSettings } from '@/reminder/reminder_plan';
import {
  loadReminderSettings,
  openNotificationSettings,
  registerForPush,
  reminderSupported,
  requestNotificationPermission,
  saveReminderSettings,
} from '@/reminder/reminder_service';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { AstroCard, LinkButton, LoadingBlock, astroText } from '@/views/astro/astro_parts';
import { TitledPage } from '@/views/titled_page';

export const REMINDER_TITLE = 'Daily reminder';
export const WEB_ONLY_ANDROID = 'The daily reminder is available in the Android app. Browsers do not get notifications from ORL.';
export const EXPLANATION =
  'ORL will send you one notification a day at the time you choose, with your sign’s tithi and nakshatra and the first words of today’s prediction. Android will now ask you to allow notifications.';
export const REFUSED =
  'Notifications are not allowed for ORL, so the reminder stays off. You can allow them in the system settings and turn it on again.';
export const NEEDS_SIGN = 'Open the dashboard once, so the reminder knows your sign.';

type Step = 'idle' | 'explain' | 'refused';

/** The reminder's switch and time; the permission is asked only when the user turns it on. */
export function DailyReminderPage() {
  const [settings, setSettings] = useState<ReminderSettings | null>(null);
  const [step, setStep] = useState<Step>('idle');
  const [plan, setPlan] = useState<ReminderPlan | null>(null);

  useEffect(() => {
    void loadReminderSettings().then(setSettings);
  }, []);

  const save = async (next: ReminderSettings) => {
    setSettings(next);
    setPlan(await saveReminderSettings(next));
  };

  const turnOn = async () => {
    if (!settings) return;
    const permission = await requestNotificationPermission();
    if (permission !== 'granted') {
      setStep('refused');
      return;
    }
    setStep('idle');
    await save({ ...settings, enabled: true });
    void registerForPush();
  };

  const onSwitch = (value: boolean) => {
    if (!settings) return;
    if (value) setStep('explain');
    else {
      setStep('idle');
      void save({ ...settings, enabled: false });
    }
  };

  const shift = (minutes: number) => {
    if (!settings) return;
    const total = (settings.hour * 60 + settings.minute + minutes + 24 * 60) % (24 * 60);
    void save({ ...settings, hour: Math.floor(total / 60), minute: total % 60 });
  };

  if (!reminderSupported) {
    return (
      <TitledPage title={REMINDER_TITLE}>
        <View style={styles.content}>
          <AstroCard>
            <Text style={astroText.body}>{WEB_ONLY_ANDROID}</Text>
          </AstroCard>
        </View>
      </TitledPage>
    );
  }

  if (!settings) {
    return (
      <TitledPage title={REMINDER_TITLE}>
        <LoadingBlock label="Loading the reminder" />
      </TitledPage>
    );
  }

  const time = clockText(settings.hour, settings.minute);
  return (
    <TitledPage title={REMINDER_TITLE}>
      <ScrollView contentContainerStyle={styles.content}>
        <AstroCard>
          <View style={styles.row}>
            <Text style={styles.label} nativeID="reminder-switch-label">
              Remind me every day
            </Text>
            <Switch
              value={settings.enabled || step === 'explain'}
              onValueChange={onSwitch}
              accessibilityLabel="Remind me every day"
              accessibilityRole="switch"
              accessibilityState={{ checked: settings.enabled }}
              trackColor={{ true: AppColors.buttonColor, false: AppColors.grey600 }}
            />
          </View>
          {step === 'explain' ? (
            <View style={styles.panel} accessibilityLiveRegion="polite">
              <Text style={astroText.body}>{EXPLANATION}</Text>
              <View style={styles.actions}>
                <LinkButton label="Continue" onPress={() => void turnOn()} />
                <LinkButton label="Not now" onPress={() => setStep('idle')} />
              </View>
            </View>
          ) : null}
          {step === 'refused' ? (
            <View style={styles.panel} accessibilityLiveRegion="polite">
              <Text style={astroText.body}>{REFUSED}</Text>
              <LinkButton label="Open system settings" icon="chevron-right" onPress={() => void openNotificationSettings()} />
            </View>
          ) : null}
          <View style={styles.row}>
            <Text style={styles.label}>Time</Text>
            <View style={styles.stepper}>
              <StepButton label="−" accessibilityLabel={`15 minutes earlier than ${time}`} onPress={() => shift(-15)} />
              <Text style={styles.time} accessibilityLabel={`Reminder time ${time}`} accessibilityLiveRegion="polite">
                {time}
              </Text>
              <StepButton label="+" accessibilityLabel={`15 minutes later than ${time}`} onPress={() => shift(15)} />
            </View>
          </View>
          <Text style={astroText.small}>
            {settings.enabled ? `On: every day at ${time}, on this phone’s clock.` : 'Off. The reminder is set on this phone and needs no connection.'}
          </Text>
          {settings.enabled && plan?.kind === 'cancel' && plan.reason === 'no-sign' ? <Text style={astroText.small}>{NEEDS_SIGN}</Text> : null}
        </AstroCard>
      </ScrollView>
    </TitledPage>
  );
}

function StepButton({ label, accessibilityLabel, onPress }: { label: string; accessibilityLabel: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={accessibilityLabel} style={({ pressed }) => [styles.step, pressed && styles.pressed]}>
      <Text style={styles.stepLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 10 },
  label: { ...TextStyleHelper.override(AppStyle.fontOpenSansSemiBold, AppColors.black87, 16), flex: 1 },
  panel: { marginVertical: 8, padding: 12, borderRadius: 10, backgroundColor: AppColors.paleGreyBlue, gap: 8 },
  actions: { flexDirection: 'row', gap: 8 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  step: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.paleGreyBlue },
  stepLabel: TextStyleHelper.override(AppStyle.fontOpenSansBold, AppColors.nearBlack, 20),
  time: { ...TextStyleHelper.override(AppStyle.fontOpenSansBold, AppColors.nearBlack, 18), minWidth: 56, textAlign: 'center' },
  pressed: { opacity: 0.7 },
});
