import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { themedStyles } from '@/theme/app_theme';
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
  const styles = useStyles();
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

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    button: {
      alignSelf: 'stretch',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.buttonColor,
      borderRadius: 8,
      paddingVertical: 14,
    },
    pressed: { opacity: 0.85 },
    label: { ...TextStyleHelper.override(f.fontOpenSansMedium, c.onThemeColor, 16), textAlign: 'center' },
  }),
);
