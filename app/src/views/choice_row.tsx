import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { themedStyles } from '@/theme/app_theme';
import { TextStyleHelper } from '@/theme/text_style_helper';

import { useRadioGroupKeys } from './radio_group_keys';

export type Choice = {
  value: string;
  label: string;
  /** The language the label is written in, when it is not the page's ("हिन्दी" on an English page). */
  lang?: string;
};

type Props = { label: string; options: Choice[]; value: string; onChange: (value: string) => void };

/** A settings row with a small set of exclusive choices: a radio group whose options sit side by side and wrap. */
export function ChoiceRow({ label, options, value, onChange }: Props) {
  const styles = useStyles();
  const group = useRadioGroupKeys();
  return (
    <View>
      <View style={styles.row}>
        <Text style={styles.label}>{label}</Text>
        <View ref={group} role="radiogroup" accessibilityLabel={label} style={styles.options}>
          {options.map((option) => {
            const checked = option.value === value;
            return (
              <Pressable
                key={option.value}
                onPress={() => onChange(option.value)}
                accessibilityRole="radio"
                accessibilityLabel={option.label}
                accessibilityState={{ checked }}
                aria-checked={checked}
                style={({ pressed }) => [styles.option, checked && styles.chosen, pressed && styles.pressed]}
                {...(Platform.OS === 'web' && option.lang ? ({ lang: option.lang } as object) : {})}
              >
                <Text style={[styles.optionText, checked && styles.chosenText]}>{option.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      <View style={styles.divider} />
    </View>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 8, gap: 8 },
    label: TextStyleHelper.override(f.fontOpenSansSemiBold, c.black87, 16),
    options: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    option: {
      minHeight: 44,
      minWidth: 64,
      paddingHorizontal: 14,
      borderRadius: 22,
      borderWidth: 1,
      borderColor: c.grey600,
      alignItems: 'center',
      justifyContent: 'center',
    },
    chosen: { backgroundColor: c.themeColor, borderColor: c.themeColor },
    pressed: { opacity: 0.7 },
    optionText: TextStyleHelper.override(f.fontOpenSansMedium, c.black87, 14),
    chosenText: { color: c.onThemeColor },
    divider: { height: 1, backgroundColor: c.grey200, marginBottom: 20 },
  }),
);
