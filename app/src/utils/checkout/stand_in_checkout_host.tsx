import { useEffect, useRef, useSyncExternalStore, type ComponentRef, type Ref } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '@/i18n/i18n';
import { themedStyles } from '@/theme/app_theme';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { keepTabInside } from '@/views/tab_cycle';

import { StandInCheckout, type StandInOutcome } from './stand_in_checkout';

/** Paise as rupees with two decimals: 9900 → "₹99.00". */
export function formatPaise(amount: number): string {
  return `₹${(amount / 100).toFixed(2)}`;
}

type ButtonProps = {
  label: string;
  outcome: StandInOutcome;
  busy: boolean;
  variant: 'primary' | 'outlined' | 'plain';
  buttonRef?: Ref<ComponentRef<typeof Pressable>>;
};

function SheetButton({ label, outcome, busy, variant, buttonRef }: ButtonProps) {
  const styles = useStyles();
  return (
    <Pressable
      ref={buttonRef}
      onPress={() => void StandInCheckout.choose(outcome)}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy }}
      style={({ pressed }) => [styles.button, styles[variant], (pressed || busy) && styles.pressed]}
    >
      <Text style={variant === 'primary' ? styles.primaryLabel : styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * The stand-in checkout's sheet, mounted once inside the busy overlay so that
 * the overlay covers it while a choice is being sent. Shows nothing until a
 * screen opens the stand-in checkout.
 */
export function StandInCheckoutHost() {
  const styles = useStyles();
  useEffect(() => StandInCheckout.attachHost(), []);
  const request = useSyncExternalStore(StandInCheckout.subscribe, StandInCheckout.current, StandInCheckout.current);
  const insets = useSafeAreaInsets();
  const payButton = useRef<ComponentRef<typeof Pressable>>(null);
  const sheet = useRef<ComponentRef<typeof View>>(null);
  const { t } = useTranslation();
  const open = request !== null;

  useEffect(() => {
    if (!open) return;
    // Keyboard users start on "Pay" and Tab goes round the sheet's buttons, as in a modal dialog; Escape and the
    // system back button cancel.
    if (Platform.OS === 'web') {
      (payButton.current as unknown as HTMLElement | null)?.focus?.();
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') void StandInCheckout.choose('cancel');
      };
      document.addEventListener('keydown', onKey);
      const sheetNode = sheet.current as unknown as HTMLElement | null;
      const release = sheetNode ? keepTabInside(sheetNode) : () => undefined;
      return () => {
        document.removeEventListener('keydown', onKey);
        release();
      };
    }
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      void StandInCheckout.choose('cancel');
      return true;
    });
    return () => subscription.remove();
  }, [open]);

  if (!request) return null;
  const { options, busy } = request;
  return (
    <View style={styles.scrim} testID="stand-in-checkout">
      <View
        ref={sheet}
        style={[styles.sheet, { paddingBottom: 24 + insets.bottom }]}
        role="dialog"
        aria-modal
        aria-label={t('checkout.title')}
        accessibilityViewIsModal
      >
        <Text style={styles.heading} accessibilityRole="header">
          {t('checkout.title')}
        </Text>
        <Text style={styles.note}>{t('checkout.note')}</Text>
        <View style={styles.summary}>
          <Text style={styles.merchant}>{options.name}</Text>
          <Text style={styles.description}>{options.description}</Text>
          {options.amount !== undefined ? (
            <Text style={styles.amount} accessibilityLabel={t('checkout.amount', { amount: formatPaise(options.amount) })}>
              {formatPaise(options.amount)}
            </Text>
          ) : null}
          <Text style={styles.order}>
            {options.subscription_id ? t('checkout.subscription', { id: options.subscription_id }) : t('checkout.order', { id: options.order_id })}
          </Text>
        </View>
        <SheetButton label={t('checkout.pay')} outcome="success" busy={busy} variant="primary" buttonRef={payButton} />
        <SheetButton label={t('checkout.fail')} outcome="fail" busy={busy} variant="outlined" />
        <SheetButton label={t('checkout.cancel')} outcome="cancel" busy={busy} variant="plain" />
      </View>
    </View>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    scrim: {
      ...StyleSheet.absoluteFill,
      backgroundColor: c.scrim,
      justifyContent: 'flex-end',
    },
    sheet: {
      backgroundColor: c.white,
      borderTopLeftRadius: 16,
      borderTopRightRadius: 16,
      paddingHorizontal: 24,
      paddingTop: 20,
      gap: 12,
    },
    heading: TextStyleHelper.override(f.fontOpenSansBold, c.black87, 18),
    note: TextStyleHelper.override(f.fontOpenSansRegular, c.grey700, 12),
    summary: {
      borderRadius: 12,
      backgroundColor: c.blueGrey50,
      padding: 16,
      marginBottom: 4,
      gap: 2,
    },
    merchant: TextStyleHelper.override(f.fontOpenSansSemiBold, c.black87, 16),
    description: TextStyleHelper.override(f.fontOpenSansRegular, c.grey700, 14),
    amount: { ...TextStyleHelper.override(f.fontOpenSansBold, c.black87, 28), marginTop: 8 },
    order: TextStyleHelper.override(f.fontOpenSansRegular, c.grey700, 12),
    button: {
      height: 48,
      borderRadius: 8,
      alignItems: 'center',
      justifyContent: 'center',
    },
    primary: { backgroundColor: c.buttonColor },
    outlined: { borderWidth: 1, borderColor: c.blueGrey35 },
    plain: {},
    pressed: { opacity: 0.6 },
    primaryLabel: TextStyleHelper.override(f.fontOpenSansBold, c.black87, 14),
    label: TextStyleHelper.override(f.fontOpenSansSemiBold, c.black87, 14),
  }),
);
