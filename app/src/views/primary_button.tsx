import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '@/constants/app_colors';
import { AppStyle } from '@/constants/app_style';
import { TextStyleHelper } from '@/theme/text_style_helper';

type Props = {
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  /** Defaults to the label. */
  accessibilityLabel?: string;
};

/** The main action button: full width, button colour, corner radius 8, medium label at 16 in near-black. */
export function PrimaryButton({ label, onPress, style, accessibilityLabel }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.buttonColor,
    borderRadius: 8,
    paddingVertical: 14,
  },
  pressed: { opacity: 0.85 },
  label: { ...TextStyleHelper.override(AppStyle.fontOpenSansMedium, AppColors.onThemeColor, 16), textAlign: 'center' },
});
