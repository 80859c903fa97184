import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/constants/app_colors';
import { AppStyle } from '@/constants/app_style';
import { useTranslation } from '@/i18n/i18n';
import { NavigationService } from '@/navigation/navigation_service';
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
            <AppIcon name="arrow-back" size={24} color={AppColors.onThemeColor} />
          </Pressable>
        ) : null}
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[
            TextStyleHelper.override(AppStyle.fontOpenSansBold, AppColors.onThemeColor, titleSize),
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

const styles = StyleSheet.create({
  bar: { backgroundColor: AppColors.themeColor },
  row: { height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: AppColors.pressedOnTheme },
  title: { flex: 1, marginLeft: 20 },
  titleAlone: { marginLeft: 12 },
});
