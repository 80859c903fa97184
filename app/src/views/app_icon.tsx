import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { ICON_FONT_FAMILY, ICON_GLYPHS } from './app_icon_glyphs';

export type AppIconName = keyof typeof ICON_GLYPHS;

type Props = {
  name: AppIconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
};

/**
 * One glyph of the app's icon font (scripts/assets/fonts.py keeps only the glyphs the screens draw). Icons are
 * decoration: the control around one carries its label, so screen readers skip the glyph itself.
 */
export function AppIcon({ name, size, color, style }: Props) {
  return (
    <Text
      selectable={false}
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[{ fontSize: size, color }, style, styles.glyph]}
    >
      {String.fromCodePoint(ICON_GLYPHS[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
