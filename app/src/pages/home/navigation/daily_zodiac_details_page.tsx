import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useState } from 'react';
import { Animated, Platform, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiConstants } from '@/constants/api_constants';
import { HomeController } from '@/controller/home_controller';
import { useController } from '@/controller/use_controller';
import { english, t, useLanguage, useTranslation } from '@/i18n/i18n';
import type { DailyZodiacData } from '@/model/zodiac/daily_zodiac_response';
import type { ZodiacData } from '@/model/zodiac/zodiac_response';
import { NavigationService } from '@/navigation/navigation_service';
import { themedStyles, useAppColors } from '@/theme/app_theme';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { LanguageNote } from '@/views/language_note';
import { Spacing, TypeScale } from '@/theme/design_tokens';
import { TimeUtils, readableDate } from '@/utils/time_utils';
import { PULL_TO_REFRESH, RefreshButton } from '@/views/menu_app_bar';
import { NetworkImage } from '@/views/network_image';
import { AppIcon } from '@/views/app_icon';
import { keyboardScrollable } from '@/views/keyboard_scrollable';
import { ListPlaceholder, LoadNotice } from '@/views/load_state_view';
import type { PredictionCardContent } from '@/views/prediction_card_model';
import { usePredictionShare } from '@/views/prediction_share';
import { pagedListProps } from '@/views/list_end_loader';

import { useRefresh } from './daily_zodiac_page';

export const DEFAULT_TITLE = english('predictions.defaultTitle');
export const NO_DAILY_ZODIAC = english('predictions.none');
const EXPANDED_HEIGHT = 290;
const COLLAPSED_HEIGHT = 56;
const useNativeDriver = Platform.OS !== 'web';

/** The sign handed over under "zodiac", if the extra data carries one. */
export function signOf(extra: unknown): ZodiacData | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const zodiac = (extra as { zodiac?: unknown }).zodiac;
  return typeof zodiac === 'object' && zodiac !== null ? (zodiac as ZodiacData) : null;
}

/** The sentence of the header's caption box. */
export function captionFor(title: string): string {
  return t('predictions.caption', { title });
}

function goBack(): void {
  if (NavigationService.canPop()) NavigationService.pop();
  else NavigationService.go('/');
}

type Props = {
  /** The route's extra data: {"zodiac": the sign}. */
  extra?: unknown;
  /** The sign's id from the address, for a page opened without the extra data (a reload, a link). */
  zodiacId?: string | null;
};

/** The dated predictions of one sign as a timeline of cards under a collapsing header. */
export function DailyZodiacDetailsPage({ extra, zodiacId: addressId = null }: Props) {
  const styles = useStyles();
  const colors = useAppColors();
  const con = useController(() => new HomeController());
  // Taken once, when the page starts.
  const [handed] = useState(() => signOf(extra));
  // Opened from its address alone, the page finds its sign's name and picture among the signs.
  const lookUp = handed === null && addressId !== null;
  useEffect(() => {
    if (lookUp) void con.getZodiac();
  }, [con, lookUp]);
  const sign = handed ?? (lookUp ? (con.zodiacList.find((candidate) => candidate.id === addressId) ?? null) : null);
  const insets = useSafeAreaInsets();
  const [scrollY] = useState(() => new Animated.Value(0));
  const { t } = useTranslation();
  // The predictions are the backend's, in the language shown.
  const language = useLanguage();

  const title = sign?.name || t('predictions.defaultTitle');
  const headerUrl = sign?.image ? `${ApiConstants.siteBaseUrl}${sign.image}` : '';
  const zodiacId = handed?.id ?? addressId;
  const state = con.loadState('getDailyZodiac');

  useEffect(() => {
    if (zodiacId !== null) void con.getDailyZodiac(zodiacId);
  }, [con, zodiacId, language]);

  const _refresh = useCallback(async () => {
    if (zodiacId !== null) await con.getDailyZodiac(zodiacId);
  }, [con, zodiacId]);
  const { refreshing, refresh } = useRefresh(_refresh);
  const retry = () => void _refresh();

  const expanded = EXPANDED_HEIGHT + insets.top;
  const collapsed = COLLAPSED_HEIGHT + insets.top;
  const travel = expanded - collapsed;
  const headerShift = scrollY.interpolate({ inputRange: [0, travel], outputRange: [0, -travel], extrapolate: 'clamp' });
  const captionOpacity = scrollY.interpolate({ inputRange: [0, travel * 0.6], outputRange: [1, 0], extrapolate: 'clamp' });
  const barOpacity = scrollY.interpolate({ inputRange: [travel * 0.6, travel], outputRange: [0, 1], extrapolate: 'clamp' });

  const list = con.dailyZodiacList;
  const sharing = usePredictionShare();

  return (
    <View style={styles.page}>
      <Animated.FlatList
        {...keyboardScrollable(t('predictions.list'))}
        data={list}
        keyExtractor={(item, index) => `${item.id ?? 'prediction'}-${index}`}
        renderItem={({ item }) => (
          <PredictionCard prediction={item} sign={sign?.name ?? null} onShare={sharing.busy ? undefined : sharing.share} />
        )}
        extraData={sharing.busy}
        ItemSeparatorComponent={CardGap}
        ListHeaderComponent={<LoadNotice state={state} onRetry={retry} style={styles.notice} listEmpty={list.length === 0} />}
        ListEmptyComponent={zodiacId === null ? <NoPredictions /> : <ListPlaceholder state={state} empty={<NoPredictions />} onRetry={retry} skeleton="cards" />}
        {...pagedListProps(con.loadingMore.has('dailyZodiac'), () => void con.loadMoreDailyZodiac())}
        contentContainerStyle={[
          list.length === 0 ? styles.emptyContent : styles.timeline,
          { paddingTop: expanded + (list.length === 0 ? 0 : 16), paddingBottom: 24 + insets.bottom },
        ]}
        alwaysBounceVertical
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver })}
        refreshControl={
          PULL_TO_REFRESH ? (
            <RefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
              colors={[colors.themeColor]}
              tintColor={colors.themeText}
              progressViewOffset={expanded}
            />
          ) : undefined
        }
      />
      <Animated.View
        style={[styles.header, { height: expanded, transform: [{ translateY: headerShift }] }]}
        // Drags that start on the header move the list beneath it (and pull it to refresh).
        pointerEvents="none"
      >
        <NetworkImage uri={headerUrl} style={StyleSheet.absoluteFill} />
        <LinearGradient colors={[colors.black13, colors.black80]} style={StyleSheet.absoluteFill} pointerEvents="none" />
        <Animated.View style={[styles.caption, { opacity: captionOpacity }]}>
          <Text style={styles.captionLabel}>{t('predictions.dateWise')}</Text>
          <Text style={styles.captionText}>{captionFor(title)}</Text>
        </Animated.View>
        <Animated.View style={[StyleSheet.absoluteFill, styles.bar, { opacity: barOpacity }]} pointerEvents="none" />
        <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
          {title}
        </Text>
      </Animated.View>
      <View style={[styles.topButtons, { top: insets.top }]} pointerEvents="box-none">
        <Pressable
          onPress={goBack}
          accessibilityRole="button"
          accessibilityLabel={t('common.back')}
          hitSlop={4}
          style={({ pressed }) => [styles.iconButton, styles.onPicture, pressed && styles.pressed]}
        >
          <AppIcon name="arrow-back" size={24} color={colors.onPicture} />
        </Pressable>
        {!PULL_TO_REFRESH && zodiacId !== null ? <RefreshButton onRefresh={() => void refresh()} refreshing={refreshing} onPicture /> : null}
      </View>
      {sharing.host}
    </View>
  );
}

function CardGap() {
  const styles = useStyles();
  return <View style={styles.cardGap} />;
}

export const SHARE_PICTURE = english('predictions.sharePicture');

function PredictionCard({
  prediction,
  sign,
  onShare,
}: {
  prediction: DailyZodiacData;
  sign: string | null;
  /** Absent while a picture is being made. */
  onShare?: (content: PredictionCardContent) => void;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  const text = prediction.description?.trim() ?? '';
  const { t } = useTranslation();
  const age = TimeUtils.timeAgo(prediction.createdAt);
  return (
    <View style={styles.card}>
      <NetworkImage
        uri={`${ApiConstants.siteBaseUrl}${prediction.image ?? ''}`}
        style={styles.cardPicture}
        fallback={
          <View style={styles.cardFallback}>
            <AppIcon name="broken-image" size={34} color={colors.themeText} />
          </View>
        }
      />
      <View style={styles.cardBody}>
        <View style={styles.datePill}>
          {/* The day as readers say it; a date the app can not read shows as the backend sent it. */}
          <Text style={styles.dateText}>{readableDate(prediction.zodiacDate) ?? prediction.zodiacDate ?? ''}</Text>
        </View>
        <Text style={styles.description}>{prediction.description ?? ''}</Text>
        <LanguageNote lang={prediction.lang} />
        <View style={styles.createdRow}>
          <Text style={styles.createdAt}>{t('predictions.createdAt', { moment: prediction.createdAt ?? '' })}</Text>
          {age ? <Text style={styles.age}>{age}</Text> : null}
        </View>
        {sign && text ? (
          <Pressable
            onPress={() => onShare?.({ sign, date: prediction.zodiacDate, text })}
            disabled={!onShare}
            accessibilityRole="button"
            accessibilityLabel={t('predictions.shareLabel', { action: t('predictions.sharePicture'), sign, date: prediction.zodiacDate ?? '' })}
            accessibilityState={{ disabled: !onShare, busy: !onShare }}
            style={({ pressed }) => [styles.shareButton, (pressed || !onShare) && styles.sharePressed]}
          >
            <Text style={styles.shareLabel}>{t('predictions.sharePicture')}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

function NoPredictions() {
  const styles = useStyles();
  const colors = useAppColors();
  const { t } = useTranslation();
  return (
    <View style={styles.empty}>
      <AppIcon name="calendar-blank-outline" size={46} color={colors.themeText} />
      <Text style={styles.emptyText}>{t('predictions.none')}</Text>
    </View>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.paleGreyBlue },
    timeline: { paddingHorizontal: 16 },
    notice: { marginBottom: 16, borderRadius: 12 },
    emptyContent: { flexGrow: 1 },
    header: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      backgroundColor: c.themeColor,
      overflow: 'hidden',
    },
    bar: { backgroundColor: c.themeColor },
    caption: {
      position: 'absolute',
      left: 20,
      right: 20,
      bottom: 70,
      padding: 16,
      borderRadius: 24,
      borderWidth: 1,
      borderColor: c.white18,
      backgroundColor: c.white14,
    },
    captionLabel: TextStyleHelper.override(f.fontOpenSansSemiBold, c.white70, 12),
    captionText: { ...TextStyleHelper.override(f.fontOpenSansMedium, c.onPicture, 14), marginTop: 8 },
    title: {
      ...TextStyleHelper.override(f.fontOpenSansBold, c.onPicture, 18),
      position: 'absolute',
      left: 56,
      right: 56,
      bottom: 18,
    },
    topButtons: {
      position: 'absolute',
      left: 0,
      right: 0,
      height: COLLAPSED_HEIGHT,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 4,
    },
    iconButton: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
    // The picture behind may be light or dark: a scrim keeps the white arrow readable on either.
    onPicture: { backgroundColor: c.black53 },
    pressed: { backgroundColor: c.pressedOnTheme },
    cardGap: { height: 18 },
    card: {
      backgroundColor: c.white,
      borderRadius: 28,
      shadowColor: c.black,
      shadowOpacity: 0.06,
      shadowRadius: 12,
      shadowOffset: { width: 0, height: 4 },
      elevation: 2,
    },
    cardPicture: {
      aspectRatio: 16 / 9,
      backgroundColor: c.paleBlue,
      borderTopLeftRadius: 28,
      borderTopRightRadius: 28,
    },
    cardFallback: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    cardBody: { padding: 18 },
    datePill: {
      alignSelf: 'flex-start',
      minWidth: 24,
      minHeight: 24,
      backgroundColor: c.buttonTint14,
      borderRadius: 999,
      paddingHorizontal: 12,
      paddingVertical: 4,
    },
    dateText: TextStyleHelper.override(f.fontOpenSansSemiBold, c.darkGreen, 12),
    description: { ...TextStyleHelper.override(f.fontOpenSansBold, c.nearBlack, 18), marginTop: 14 },
    createdRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: Spacing.sm, marginTop: 10 },
    createdAt: TextStyleHelper.override(f.fontOpenSansRegular, c.grey700, TypeScale.caption),
    age: TextStyleHelper.override(f.fontOpenSansSemiBold, c.grey700, TypeScale.caption),
    shareButton: { alignSelf: 'flex-start', marginTop: 10, minHeight: 44, justifyContent: 'center', paddingHorizontal: 12, borderRadius: 8, borderWidth: 1, borderColor: c.grey300 },
    sharePressed: { opacity: 0.6 },
    shareLabel: TextStyleHelper.override(f.fontOpenSansSemiBold, c.nearBlack, 14),
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    emptyText: {
      ...TextStyleHelper.override(f.fontOpenSansBold, c.nearBlack, 18),
      marginTop: 16,
      textAlign: 'center',
    },
  }),
);
