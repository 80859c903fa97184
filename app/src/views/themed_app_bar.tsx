import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '@/i18n/i18n';
import { NavigationService } from '@/navigation/navigation_service';
import { themedStyles, useAppColors, useAppFonts } from '@/theme/app_theme';
import { TextStyleHelper } from '@/theme/text_style_helper';

import { AppIcon } from './app_icon';

export const APP_BAR_HEIGHT = 56;

type Props = {
  title: string;
  /** Title size in the bold family. */
  titleSize?: number;
  /** Whether the back arrow shows; a page that replaced the whole stack has nothing to go back to. */
  showBack?: boolean;
};

function goBack(): void {
  // Opened straight from a URL (web reload, deep link) there is nothing to
  // pop: the arrow then leads to the start of the app instead of doing nothing.
  if (NavigationService.canPop()) NavigationService.pop();
  else NavigationService.go('/');
}

/** The app bar of the pushed pages: theme colour, back arrow and bold title in near-black. */
export function ThemedAppBar({ title, titleSize = 14, showBack = true }: Props) {
  const styles = useStyles();
  const colors = useAppColors();
  const fonts = useAppFonts();
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        {showBack ? (
          <Pressable
            onPress={goBack}
            accessibilityRole="button"
            accessibilityLabel={t('common.back')}
            hitSlop={4}
            style={({ pressed }) => [styles.back, pressed && styles.pressed]}
          >
            <AppIcon name="arrow-back" size={24} color={colors.onThemeColor} />
          </Pressable>
        ) : null}
        <Text
          accessibilityRole="header"
          numberOfLines={2}
          style={[
            TextStyleHelper.override(fonts.fontOpenSansBold, colors.onThemeColor, titleSize),
            styles.title,
            !showBack && styles.titleAlone,
          ]}
        >
          {title}
        </Text>
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    bar: { backgroundColor: c.themeColor },
    // At least the bar's height; more when a large font wraps the title.
    row: { minHeight: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
    back: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
    pressed: { backgroundColor: c.pressedOnTheme },
    title: { flex: 1, marginLeft: 20 },
    titleAlone: { marginLeft: 12 },
  }),
);
