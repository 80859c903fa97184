// Small pieces the astrology screens share: a card, a labelled value, a choice of two or three, and the
// loading and message blocks. Every value carries its label for screen readers; a choice states which is
// selected in words and by a mark, not by colour alone.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { t } from '@/i18n/i18n';
import { themedStyles, useAppColors } from '@/theme/app_theme';
import { Elevation, Radius, Spacing, TypeScale } from '@/theme/design_tokens';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { AppIcon } from '@/views/app_icon';
import { useRadioGroupKeys } from '@/views/radio_group_keys';
import { SkeletonRows, useBusyOverlayShown } from '@/views/skeleton_rows';

export function AstroCard({ children, style, testID }: { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  const styles = useStyles();
  return (
    <View style={[styles.card, style]} testID={testID}>
      {children}
    </View>
  );
}

export function SectionTitle({ children }: { children: string }) {
  const styles = useStyles();
  return (
    <Text style={styles.sectionTitle} accessibilityRole="header">
      {children}
    </Text>
  );
}

/** One labelled value; read as "label: value" (with `hint` after it, when given). */
export function InfoRow({ label, value, hint }: { label: string; value: string; hint?: string | null }) {
  const styles = useStyles();
  return (
    <View style={styles.infoRow} accessible accessibilityLabel={hint ? t('astro.rowWithHint', { label, value, hint }) : t('astro.row', { label, value })}>
      <Text style={styles.infoLabel}>{label}</Text>
      <View style={styles.infoValueColumn}>
        <Text style={styles.infoValue}>{value}</Text>
        {hint ? <Text style={styles.infoHint}>{hint}</Text> : null}
      </View>
    </View>
  );
}

export type ChoiceOption<T extends string> = { value: T; label: string; disabled?: boolean };

/** A row of two or three exclusive choices, as radio buttons; the chosen one has a check mark. */
export function ChoiceRow<T extends string>({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  options: ChoiceOption<T>[];
  value: T;
  onChange: (value: T) => void;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  const group = useRadioGroupKeys();
  return (
    <View ref={group} style={styles.choiceRow} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            onPress={() => onChange(option.value)}
            disabled={option.disabled}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ checked: selected, disabled: !!option.disabled }}
            aria-checked={selected}
            style={({ pressed }) => [
              styles.choice,
              selected ? styles.choiceSelected : styles.choicePlain,
              option.disabled && styles.choiceDisabled,
              pressed && styles.pressed,
            ]}
          >
            {selected ? <AppIcon name="check" size={16} color={colors.nearBlack} /> : null}
            <Text style={selected ? styles.choiceLabelSelected : styles.choiceLabel}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** Label-value skeleton rows in the shape of the card that loads, named by `label`; none under the busy overlay. */
export function LoadingBlock({ label }: { label: string }) {
  return <SkeletonRows kind="values" label={label} />;
}

/** A card that holds only a load's skeleton; no card at all while the busy overlay is the loader. */
export function LoadingCard({ label }: { label: string }) {
  if (useBusyOverlayShown()) return null;
  return (
    <AstroCard>
      <LoadingBlock label={label} />
    </AstroCard>
  );
}

/** A short message with an optional action: what is missing and where to add it, or what failed. */
export function MessageBlock({ text, action, onAction }: { text: string; action?: string; onAction?: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.message}>
      <Text style={styles.messageText}>{text}</Text>
      {action && onAction ? <LinkButton label={action} onPress={onAction} /> : null}
    </View>
  );
}

/** A bordered text button for secondary actions. */
export function LinkButton({ label, onPress, icon, accessibilityLabel }: { label: string; onPress: () => void; icon?: 'chevron-right' | 'chevron-left' | 'edit'; accessibilityLabel?: string }) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      {icon === 'chevron-left' ? <AppIcon name="chevron-left" size={18} color={colors.nearBlack} /> : null}
      <Text style={styles.linkLabel}>{label}</Text>
      {icon === 'chevron-right' ? <AppIcon name="chevron-right" size={18} color={colors.nearBlack} /> : null}
      {icon === 'edit' ? <AppIcon name="edit" size={16} color={colors.nearBlack} /> : null}
    </Pressable>
  );
}

/** The astrology screens' four text styles, in the theme's colours and the language's fonts. */
export const useAstroText = themedStyles((c, f) => ({
  body: TextStyleHelper.override(f.fontOpenSansRegular, c.nearBlack, TypeScale.body),
  small: TextStyleHelper.override(f.fontOpenSansRegular, c.grey700, TypeScale.caption),
  strong: TextStyleHelper.override(f.fontOpenSansSemiBold, c.nearBlack, TypeScale.body),
  title: TextStyleHelper.override(f.fontOpenSansBold, c.nearBlack, TypeScale.headline),
}));

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    // The outline keeps the card's edge where a shadow does not show (the dark theme).
    card: {
      backgroundColor: c.white,
      borderRadius: Radius.card,
      padding: Spacing.lg,
      marginHorizontal: Spacing.lg,
      marginTop: Spacing.md,
      borderWidth: 1,
      borderColor: c.grey300,
      ...Elevation.card,
    },
    sectionTitle: { ...TextStyleHelper.override(f.fontOpenSansBold, c.nearBlack, TypeScale.title), marginBottom: Spacing.sm },
    infoRow: {
      flexDirection: 'row',
      paddingVertical: Spacing.sm,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.grey300,
    },
    // One width for every label, so that the values of a card line up.
    infoLabel: { ...TextStyleHelper.override(f.fontOpenSansMedium, c.grey700, TypeScale.body), width: 110 },
    infoValueColumn: { flex: 1 },
    infoValue: TextStyleHelper.override(f.fontOpenSansSemiBold, c.nearBlack, TypeScale.body),
    infoHint: { ...TextStyleHelper.override(f.fontOpenSansRegular, c.grey700, TypeScale.caption), marginTop: Spacing.xxs },
    choiceRow: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
    choice: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: Spacing.xs,
      // Android's touch target.
      minHeight: Spacing.touch,
      paddingHorizontal: Spacing.lg,
      borderRadius: Radius.pill,
      borderWidth: 1.5,
    },
    choiceSelected: { backgroundColor: c.themeTint12, borderColor: c.nearBlack },
    choicePlain: { backgroundColor: c.white, borderColor: c.grey300 },
    choiceDisabled: { opacity: 0.5 },
    choiceLabel: TextStyleHelper.override(f.fontOpenSansMedium, c.grey700, TypeScale.body),
    choiceLabelSelected: TextStyleHelper.override(f.fontOpenSansBold, c.nearBlack, TypeScale.body),
    pressed: { opacity: 0.75 },
    message: { paddingVertical: Spacing.sm, gap: Spacing.md, alignItems: 'flex-start' },
    messageText: TextStyleHelper.override(f.fontOpenSansRegular, c.nearBlack, TypeScale.body),
    // Secondary, inline: 44 high.
    link: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: Spacing.xxs,
      minHeight: 44,
      paddingHorizontal: Spacing.md,
      borderRadius: Radius.button,
      borderWidth: 1,
      borderColor: c.grey600,
      backgroundColor: c.white,
    },
    linkLabel: TextStyleHelper.override(f.fontOpenSansSemiBold, c.nearBlack, TypeScale.body),
  }),
);
