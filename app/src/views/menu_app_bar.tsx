import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '@/i18n/i18n';
import { themedStyles, useAppColors, useAppFonts } from '@/theme/app_theme';
import { TextStyleHelper } from '@/theme/text_style_helper';

import { AppIcon } from './app_icon';

/** Browsers have no pull-to-refresh: screens that offer it show a refresh button there instead. */
export const PULL_TO_REFRESH = Platform.OS !== 'web';

type Props = {
  title: string;
  titleSize: number;
  /** The menu button's action; the button is shown but disabled without one. */
  onMenuTap?: () => void;
  /** Offered as a refresh button where pull-to-refresh is not available. */
  onRefresh?: () => void;
  refreshing?: boolean;
  /** Space between the menu button and the title. */
  titleSpacing?: number;
};

/** The app bar of the home page's tabs: theme colour, a menu button and a bold title in near-black. */
export function MenuAppBar({ title, titleSize, onMenuTap, onRefresh, refreshing = false, titleSpacing = 20 }: Props) {
  const styles = useStyles();
  const colors = useAppColors();
  const fonts = useAppFonts();
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <Pressable
          onPress={onMenuTap}
          disabled={!onMenuTap}
          accessibilityRole="button"
          accessibilityLabel={t('common.openMenu')}
          accessibilityState={{ disabled: !onMenuTap }}
          hitSlop={4}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <AppIcon name="menu" size={26} color={colors.onThemeColor} />
        </Pressable>
        <Text
          accessibilityRole="header"
          numberOfLines={2}
          style={[TextStyleHelper.override(fonts.fontOpenSansBold, colors.onThemeColor, titleSize), styles.title, { marginLeft: titleSpacing }]}
        >
          {title}
        </Text>
        {onRefresh && !PULL_TO_REFRESH ? <RefreshButton onRefresh={onRefresh} refreshing={refreshing} /> : null}
      </View>
    </View>
  );
}

/** The refresh button that stands in for pull-to-refresh in browsers. */
export function RefreshButton({
  onRefresh,
  refreshing,
  onPicture = false,
}: {
  onRefresh: () => void;
  refreshing: boolean;
  /** Over a picture, whose colours are anyone's: white on a dark scrim, readable on light and dark alike. */
  onPicture?: boolean;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  const { t } = useTranslation();
  const colour = onPicture ? colors.onPicture : colors.onThemeColor;
  return (
    <Pressable
      onPress={onRefresh}
      disabled={refreshing}
      accessibilityRole="button"
      accessibilityLabel={t('common.refresh')}
      accessibilityState={{ busy: refreshing, disabled: refreshing }}
      hitSlop={4}
      style={({ pressed }) => [styles.button, onPicture && styles.onPicture, pressed && styles.pressed]}
    >
      {refreshing ? <ActivityIndicator color={colour} /> : <AppIcon name="refresh" size={26} color={colour} />}
    </Pressable>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    bar: { backgroundColor: c.themeColor },
    row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
    button: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
    pressed: { backgroundColor: c.pressedOnTheme },
    onPicture: { backgroundColor: c.black53 },
    title: { flex: 1 },
  }),
);
