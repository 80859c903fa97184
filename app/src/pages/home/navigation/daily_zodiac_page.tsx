import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiConstants } from '@/constants/api_constants';
import { HomeController } from '@/controller/home_controller';
import { useController } from '@/controller/use_controller';
import { english, useLanguage, useTranslation } from '@/i18n/i18n';
import type { ZodiacData } from '@/model/zodiac/zodiac_response';
import { signAddress } from '@/navigation/addresses';
import { NavigationService } from '@/navigation/navigation_service';
import { themedStyles, useAppColors } from '@/theme/app_theme';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { MenuAppBar, PULL_TO_REFRESH } from '@/views/menu_app_bar';
import { NetworkImage } from '@/views/network_image';
import { AppIcon } from '@/views/app_icon';
import { ListPlaceholder, LoadNotice } from '@/views/load_state_view';

export const NO_ZODIAC_DATA = english('zodiac.noData');
const PULL_HINT_KEY = PULL_TO_REFRESH ? 'zodiac.pullHint' : 'zodiac.buttonHint';
export const PULL_HINT = english(PULL_HINT_KEY);
/** Width over height of a sign's card. */
const CELL_RATIO = 0.78;
const GAP = 16;

/** Where a sign's picture is: the site base URL followed by its image path. */
export function zodiacImageUrl(image: string | null): string {
  return `${ApiConstants.siteBaseUrl}${image ?? ''}`;
}

/** Runs `load` for pull-to-refresh and says whether it is still running. */
export function useRefresh(load: () => Promise<void>): { refreshing: boolean; refresh: () => Promise<void> } {
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      setRefreshing(false);
    }
  }, [load]);
  return { refreshing, refresh };
}

type Props = {
  /** Opens the home page's drawer. */
  onMenuTap?: () => void;
};

/** The second tab: the zodiac signs as a grid of picture cards, each opening its daily predictions. */
export function DailyZodiacPage({ onMenuTap }: Props) {
  const styles = useStyles();
  const colors = useAppColors();
  const con = useController(() => new HomeController());
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const cellWidth = Math.floor((width - 3 * GAP) / 2);
  const { t } = useTranslation();
  // The signs' names are the backend's, in the language shown.
  const language = useLanguage();

  useEffect(() => {
    void con.getZodiac();
  }, [con, language]);

  const _refresh = useCallback(() => con.getZodiac(), [con]);
  const { refreshing, refresh } = useRefresh(_refresh);

  const empty = con.zodiacList.length === 0;
  const state = con.loadState('getZodiac');
  const retry = () => void con.getZodiac();

  return (
    <View style={styles.page}>
      <MenuAppBar
        title={t('zodiac.title')}
        titleSize={16}
        titleSpacing={0}
        onMenuTap={onMenuTap}
        onRefresh={() => void refresh()}
        refreshing={refreshing}
      />
      <LoadNotice state={state} onRetry={retry} listEmpty={con.zodiacList.length === 0} />
      <FlatList
        key={empty ? 'empty' : 'grid'}
        data={con.zodiacList}
        numColumns={empty ? 1 : 2}
        keyExtractor={(sign, index) => `${sign.id ?? 'sign'}-${index}`}
        renderItem={({ item }) => <ZodiacCell sign={item} width={cellWidth} />}
        columnWrapperStyle={empty ? undefined : styles.row}
        ItemSeparatorComponent={empty ? undefined : RowGap}
        ListEmptyComponent={<ListPlaceholder state={state} empty={<NoZodiac />} onRetry={retry} />}
        contentContainerStyle={empty ? styles.emptyContent : [styles.grid, { paddingBottom: 24 + insets.bottom }]}
        alwaysBounceVertical
        refreshControl={
          PULL_TO_REFRESH ? (
            <RefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
              colors={[colors.themeColor]}
              tintColor={colors.themeText}
            />
          ) : undefined
        }
      />
    </View>
  );
}

function RowGap() {
  const styles = useStyles();
  return <View style={styles.rowGap} />;
}

function ZodiacCell({ sign, width }: { sign: ZodiacData; width: number }) {
  const styles = useStyles();
  const colors = useAppColors();
  const name = sign.name ?? '';
  const { t } = useTranslation();
  return (
    <Pressable
      onPress={() => NavigationService.push(signAddress(sign.id), { zodiac: sign })}
      accessibilityRole="button"
      // The card's words as shown ("Zodiac Sign", the name), then what it opens.
      accessibilityLabel={name ? t('zodiac.cardLabel', { name }) : t('zodiac.cardLabelNoName')}
      style={({ pressed }) => [styles.cell, { width }, pressed && styles.pressed]}
    >
      <NetworkImage
        uri={zodiacImageUrl(sign.image)}
        style={styles.picture}
        fallback={
          <View style={styles.pictureFallback}>
            <AppIcon name="image-not-supported" size={34} color={colors.themeText} />
          </View>
        }
      />
      <View style={styles.cellText}>
        <View style={styles.pill}>
          {/* The space keeps the two texts apart where they are read as one (the card's name holds both). */}
          <Text style={styles.pillText}>{t('zodiac.pill')}</Text>
        </View>
        <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
          {name}
        </Text>
      </View>
    </Pressable>
  );
}

function NoZodiac() {
  const styles = useStyles();
  const colors = useAppColors();
  const { t } = useTranslation();
  return (
    <View style={styles.empty}>
      <View style={styles.emptyBox}>
        <AppIcon name="auto-awesome" size={42} color={colors.themeText} />
      </View>
      <Text style={styles.emptyTitle}>{t('zodiac.noData')}</Text>
      <Text style={styles.emptyHint}>{t(PULL_HINT_KEY)}</Text>
    </View>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.paleGreyBlue },
    grid: { paddingLeft: GAP, paddingTop: GAP, paddingRight: GAP },
    row: { gap: GAP },
    rowGap: { height: GAP },
    emptyContent: { flexGrow: 1, padding: 24 },
    cell: {
      aspectRatio: CELL_RATIO,
      backgroundColor: c.white,
      borderRadius: 24,
      shadowColor: c.black,
      shadowOpacity: 0.06,
      shadowRadius: 10,
      shadowOffset: { width: 0, height: 4 },
      elevation: 2,
    },
    pressed: { opacity: 0.85 },
    picture: {
      flex: 1,
      backgroundColor: c.paleBlue,
      borderTopLeftRadius: 24,
      borderTopRightRadius: 24,
    },
    pictureFallback: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    cellText: { padding: 14 },
    pill: {
      alignSelf: 'flex-start',
      backgroundColor: c.themeTint12,
      borderRadius: 999,
      paddingHorizontal: 10,
      paddingVertical: 3,
    },
    pillText: TextStyleHelper.override(f.fontOpenSansSemiBold, c.themeText, 11),
    name: { ...TextStyleHelper.override(f.fontOpenSansBold, c.nearBlack, 17), marginTop: 10 },
    empty: { paddingTop: 120, alignItems: 'center' },
    emptyBox: {
      backgroundColor: c.white,
      borderRadius: 24,
      padding: 20,
      shadowColor: c.black,
      shadowOpacity: 0.05,
      shadowRadius: 10,
      shadowOffset: { width: 0, height: 4 },
      elevation: 1,
    },
    emptyTitle: { ...TextStyleHelper.override(f.fontOpenSansBold, c.nearBlack, 18), marginTop: 16 },
    emptyHint: {
      ...TextStyleHelper.override(f.fontOpenSansRegular, c.grey700, 13),
      marginTop: 8,
      textAlign: 'center',
    },
  }),
);
