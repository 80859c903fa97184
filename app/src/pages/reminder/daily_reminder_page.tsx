import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { english, useTranslation } from '@/i18n/i18n';
import type { ReminderPlan } from '@/reminder/reminder_plan';
import { clockText, type ReminderSettings } from '@/reminder/reminder_settings';
import {
  loadReminderSettings,
  openNotificationSettings,
  registerForPush,
  reminderSupported,
  requestNotificationPermission,
  saveReminderSettings,
} from '@/reminder/reminder_service';
import { themedStyles, useAppColors } from '@/theme/app_theme';
import { Radius, Spacing, TypeScale } from '@/theme/design_tokens';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { AstroCard, LinkButton, LoadingCard, useAstroText } from '@/views/astro/astro_parts';
import { TitledPage } from '@/views/titled_page';

export const REMINDER_TITLE = english('reminder.title');
export const WEB_ONLY_ANDROID = english('reminder.webOnly');
export const EXPLANATION = english('reminder.explanation');
export const REFUSED = english('reminder.refused');
export const NEEDS_SIGN = english('reminder.needsSign');

type Step = 'idle' | 'explain' | 'refused';

/** The reminder's switch and time; the permission is asked only when the user turns it on. */
export function DailyReminderPage() {
  const astroText = useAstroText();
  const styles = useStyles();
  const colors = useAppColors();
  const [settings, setSettings] = useState<ReminderSettings | null>(null);
  const [step, setStep] = useState<Step>('idle');
  const [plan, setPlan] = useState<ReminderPlan | null>(null);
  const { t } = useTranslation();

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
      <TitledPage title={t('reminder.title')}>
        <View style={styles.content}>
          <AstroCard>
            <Text style={astroText.body}>{t('reminder.webOnly')}</Text>
          </AstroCard>
        </View>
      </TitledPage>
    );
  }

  if (!settings) {
    return (
      <TitledPage title={t('reminder.title')}>
        <LoadingCard label={t('reminder.loading')} />
      </TitledPage>
    );
  }

  const time = clockText(settings.hour, settings.minute);
  return (
    <TitledPage title={t('reminder.title')}>
      <ScrollView contentContainerStyle={styles.content}>
        <AstroCard>
          <View style={styles.row}>
            <Text style={styles.label} nativeID="reminder-switch-label">
              {t('reminder.everyDay')}
            </Text>
            <Switch
              value={settings.enabled || step === 'explain'}
              onValueChange={onSwitch}
              accessibilityLabel={t('reminder.everyDay')}
              accessibilityRole="switch"
              accessibilityState={{ checked: settings.enabled }}
              trackColor={{ true: colors.buttonColor, false: colors.grey600 }}
            />
          </View>
          {step === 'explain' ? (
            <View style={styles.panel} accessibilityLiveRegion="polite">
              <Text style={astroText.body}>{t('reminder.explanation')}</Text>
              <View style={styles.actions}>
                <LinkButton label={t('common.continue')} onPress={() => void turnOn()} />
                <LinkButton label={t('reminder.notNow')} onPress={() => setStep('idle')} />
              </View>
            </View>
          ) : null}
          {step === 'refused' ? (
            <View style={styles.panel} accessibilityLiveRegion="polite">
              <Text style={astroText.body}>{t('reminder.refused')}</Text>
              <LinkButton label={t('reminder.openSettings')} icon="chevron-right" onPress={() => void openNotificationSettings()} />
            </View>
          ) : null}
          <View style={styles.row}>
            <Text style={styles.label}>{t('reminder.time')}</Text>
            <View style={styles.stepper}>
              <StepButton label="−" accessibilityLabel={t('reminder.earlier', { time })} onPress={() => shift(-15)} />
              <Text style={styles.time} accessibilityLabel={t('reminder.at', { time })} accessibilityLiveRegion="polite">
                {time}
              </Text>
              <StepButton label="+" accessibilityLabel={t('reminder.later', { time })} onPress={() => shift(15)} />
            </View>
          </View>
          <Text style={astroText.small}>
            {settings.enabled ? t('reminder.on', { time }) : t('reminder.off')}
          </Text>
          {settings.enabled && plan?.kind === 'cancel' && plan.reason === 'no-sign' ? <Text style={astroText.small}>{t('reminder.needsSign')}</Text> : null}
        </AstroCard>
      </ScrollView>
    </TitledPage>
  );
}

function StepButton({ label, accessibilityLabel, onPress }: { label: string; accessibilityLabel: string; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={accessibilityLabel} style={({ pressed }) => [styles.step, pressed && styles.pressed]}>
      <Text style={styles.stepLabel}>{label}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    // The card's own margins inset it.
    content: { paddingBottom: Spacing.lg },
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: Spacing.sm },
    label: { ...TextStyleHelper.override(f.fontOpenSansSemiBold, c.black87, TypeScale.title), flex: 1 },
    panel: { marginVertical: Spacing.sm, padding: Spacing.md, borderRadius: Radius.box, backgroundColor: c.paleGreyBlue, gap: Spacing.sm },
    actions: { flexDirection: 'row', gap: Spacing.sm },
    stepper: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
    // Round inline buttons, 44 across.
    step: { width: 44, height: 44, borderRadius: Radius.pill, alignItems: 'center', justifyContent: 'center', backgroundColor: c.paleGreyBlue },
    stepLabel: TextStyleHelper.override(f.fontOpenSansBold, c.nearBlack, TypeScale.numeral),
    time: { ...TextStyleHelper.override(f.fontOpenSansBold, c.nearBlack, TypeScale.headline), minWidth: 56, textAlign: 'center' },
    pressed: { opacity: 0.7 },
  }),
);
