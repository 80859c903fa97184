import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { SignName } from '@orl/astro';

import { ApiConstants } from '@/constants/api_constants';
import { HomeController } from '@/controller/home_controller';
import { useController } from '@/controller/use_controller';
import { english, useLanguage, useTranslation } from '@/i18n/i18n';
import type { ZodiacData } from '@/model/zodiac/zodiac_response';
import { signDateRange, signNamed } from '@/model/astro/sign_dates';
import { signAddress } from '@/navigation/addresses';
import { NavigationService } from '@/navigation/navigation_service';
import { themedStyles, useAppColors } from '@/theme/app_theme';
import { Radius, Spacing, TypeScale } from '@/theme/design_tokens';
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
  /** The reader's own sign, marked in the grid; null while the profile is not known. */
  readerSign?: SignName | null;
};

/** The second tab: the zodiac signs as a grid of picture cards, each opening its daily predictions. */
export function DailyZodiacPage({ onMenuTap, readerSign = null }: Props) {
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
        renderItem={({ item }) => <ZodiacCell sign={item} width={cellWidth} readerSign={readerSign} />}
        extraData={readerSign}
        columnWrapperStyle={empty ? undefined : styles.row}
        ItemSeparatorComponent={empty ? undefined : RowGap}
        ListEmptyComponent={<ListPlaceholder state={state} empty={<NoZodiac />} onRetry={retry} skeleton="tiles" />}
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

function ZodiacCell({ sign, width, readerSign }: { sign: ZodiacData; width: number; readerSign: SignName | null }) {
  const styles = useStyles();
  const colors = useAppColors();
  const name = sign.name ?? '';
  const { t } = useTranslation();
  const which = signNamed(name);
  const dates = which ? signDateRange(which) : '';
  const own = which !== null && which === readerSign;
  // The card's words as shown ("Zodiac Sign", the name; "Your sign" first on the reader's own), then what it
  // opens; the dates as a hint after them.
  const label = !name
    ? t('zodiac.cardLabelNoName')
    : own
      ? t('zodiac.cardLabelOwn', { name, yourSign: t('zodiac.yourSign') })
      : t('zodiac.cardLabel', { name });
  // The dates and the "Your sign" badge sit beside the button, not in it: its name says its own words.
  return (
    <View style={[styles.cell, { width }, own && styles.ownCell]}>
      <Pressable
        onPress={() => NavigationService.push(signAddress(sign.id), { zodiac: sign })}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={dates ? t('zodiac.datesHint', { dates }) : undefined}
        style={({ pressed }) => [styles.cellButton, pressed && styles.pressed]}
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
        <View style={[styles.cellText, dates !== '' && styles.cellTextAboveDates]}>
          <View style={styles.pill}>
            {/* The space keeps the two texts apart where they are read as one (the card's name holds both). */}
            <Text style={styles.pillText}>{t('zodiac.pill')}</Text>
          </View>
          <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
            {name}
          </Text>
        </View>
      </Pressable>
      {dates ? (
        <Text style={styles.dates}>{dates}</Text>
      ) : null}
      {own ? (
        <View style={styles.ownBadge} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
          <AppIcon name="check-circle" size={14} color={colors.onThemeColor} />
          <Text style={styles.ownText}>{t('zodiac.yourSign')}</Text>
        </View>
      ) : null}
    </View>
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
    cellButton: { flex: 1 },
    cellTextAboveDates: { paddingBottom: Spacing.xxs },
    ownCell: { borderWidth: 2, borderColor: c.themeColor },
    ownBadge: {
      position: 'absolute',
      top: Spacing.sm + Spacing.xxs,
      left: Spacing.sm + Spacing.xxs,
      flexDirection: 'row',
      alignItems: 'center',
      gap: Spacing.xs,
      paddingHorizontal: Spacing.sm,
      paddingVertical: Spacing.xxs + 1,
      borderRadius: Radius.pill,
      backgroundColor: c.themeColor,
    },
    ownText: TextStyleHelper.override(f.fontOpenSansBold, c.onThemeColor, TypeScale.overline),
    dates: { ...TextStyleHelper.override(f.fontOpenSansRegular, c.grey700, TypeScale.caption), paddingHorizontal: 14, paddingBottom: 14 },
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
