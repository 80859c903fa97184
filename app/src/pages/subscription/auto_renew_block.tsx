import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AutoRenew } from '@/network/account_api_service';
import { themedStyles } from '@/theme/app_theme';
import { TextStyleHelper } from '@/theme/text_style_helper';

import { RenewalTexts } from './renewal_texts';

/** What the auto-renew row says under its title: the next charge, or until when the plan runs. */
export function autoRenewDetail(renew: AutoRenew): string {
  if (renew.renewalFailed) return RenewalTexts.payBy(renew.amount, renew.graceUntil);
  if (renew.state === 'off') return RenewalTexts.runsUntil(renew.endsAt);
  const charge = RenewalTexts.nextCharge(renew.amount, renew.nextChargeAt);
  return renew.changesTo ? `${charge} · ${RenewalTexts.changesTo(renew.changesTo.planName, renew.changesTo.startsAt)}` : charge;
}

type Props = {
  renew: AutoRenew;
  onTurnOff: () => void;
  onTurnOn: () => void;
  onPay: () => void;
};

/** The plan that renews, on the plans page: auto-renew's state with its switch, or a failed renewal to pay. */
export function AutoRenewBlock({ renew, onTurnOff, onTurnOn, onPay }: Props) {
  const styles = useStyles();
  const failed = renew.renewalFailed;
  const title = failed ? RenewalTexts.renewalFailed : renew.state === 'on' ? RenewalTexts.autoRenewOn : RenewalTexts.autoRenewOff;
  const action = failed ? RenewalTexts.payNow : renew.state === 'on' ? RenewalTexts.turnOff : RenewalTexts.turnOn;
  const onPress = failed ? onPay : renew.state === 'on' ? onTurnOff : onTurnOn;
  return (
    <View style={[styles.block, failed && styles.failed]} testID="auto-renew">
      <Text style={styles.title} accessibilityRole={failed ? 'alert' : undefined}>
        {title}
      </Text>
      <Text style={styles.line}>{autoRenewDetail(renew)}</Text>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={action}
        style={({ pressed }) => [styles.button, failed && styles.payButton, pressed && styles.pressed]}
      >
        <Text style={styles.buttonLabel}>{action}</Text>
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    block: { backgroundColor: c.white, borderRadius: 12, padding: 16, marginTop: 12, gap: 6 },
    failed: { borderWidth: 2, borderColor: c.red },
    title: TextStyleHelper.override(f.fontOpenSansBold, c.nearBlack, 16),
    line: { ...TextStyleHelper.override(f.fontOpenSansMedium, c.grey700, 13), lineHeight: 19 },
    button: {
      alignSelf: 'flex-start',
      marginTop: 4,
      paddingHorizontal: 14,
      paddingVertical: 8,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: c.blueGrey35,
    },
    payButton: { backgroundColor: c.buttonColor, borderColor: c.buttonColor },
    pressed: { opacity: 0.7 },
    buttonLabel: TextStyleHelper.override(f.fontOpenSansSemiBold, c.black87, 14),
  }),
);
