import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HomeController } from '@/controller/home_controller';
import { useController } from '@/controller/use_controller';
import { english, t, useLanguage, useTranslation } from '@/i18n/i18n';
import type { CategoryData } from '@/model/category/category_response';
import type { ProfileData } from '@/model/auth/profile_response';
import type { VideoData } from '@/model/videos/videos_response';
import { videoAddress } from '@/navigation/addresses';
import { NavigationService } from '@/navigation/navigation_service';
import { themedStyles, useAppColors } from '@/theme/app_theme';
import { ListPlaceholder, LoadNotice } from '@/views/load_state_view';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { TodayForYouCard } from '@/pages/astro/today_for_you_card';
import { SuggestionCarousel } from '@/views/suggestion_carousel';
import { VideoCard } from '@/views/video_card';
import { AppIcon } from '@/views/app_icon';

import { useRadioGroupKeys } from '@/views/radio_group_keys';

import { useIsHomeTabShown } from '../home_tab_context';
import { PlanEndingBanner } from '@/pages/account/plan_ending_banner';
import { pagedListProps } from '@/views/list_end_loader';

export const LATEST_RELEASE = english('dashboard.latest');
const DASHBOARD_TAB = 0;
const CARD_HEIGHT = 250;
const CARD_GAP = 10;

/** The app bar's greeting; none until the profile is there. */
export function greetingOf(profile: ProfileData | null): string | null {
  if (!profile) return null;
  return profile.fullName ? t('dashboard.helloName', { name: profile.fullName }) : t('dashboard.hello');
}

const openVideo = (video: VideoData) => NavigationService.push(videoAddress(video.id), { videoBean: video });

type Props = {
  /** Opens the home page's drawer. */
  onMenuTap?: () => void;
};

/**
 * The first tab: a greeting, the suggested videos in a carousel, the category
 * chips and the videos of the chosen category (at first the latest of all).
 */
export function DashboardPage({ onMenuTap }: Props) {
  const styles = useStyles();
  const colors = useAppColors();
  const con = useController(() => new HomeController());
  const chipGroup = useRadioGroupKeys();
  const [selectedCategoryIndex, setSelectedCategoryIndex] = useState(0);
  // The chosen category's name; none for the latest videos of all.
  const [sectionTitle, setSectionTitle] = useState<string | null>(null);
  const shown = useIsHomeTabShown(DASHBOARD_TAB);
  const { t } = useTranslation();
  // The lists are the backend's, in the language shown: a change of language loads them again.
  const language = useLanguage();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    // All four at once: none waits for another. The profile leaves the home page (and whatever was opened
    // above it) alone unless the account now needs the form or the plans.
    void con.getProfile({ shownOn: '/home-page' });
    void con.getCategory();
    void con.getVideos('all');
    void con.getSuggestions();
  }, [con, language]);

  const chooseCategory = useCallback(
    (category: CategoryData, index: number) => {
      setSelectedCategoryIndex(index);
      setSectionTitle(categoryLabel(category));
      if (category.id !== null) void con.getVideos(category.id);
    },
    [con],
  );

  const greeting = greetingOf(con.profileData);
  const videoState = con.loadState('getVideos');
  // Asks again for what was last asked: all videos at first, a chip's category once one was chosen.
  const retryVideos = () => void con.reload('getVideos');

  const header = (
    <View>
      <LoadNotice state={videoState} onRetry={retryVideos} listEmpty={con.videoList.length === 0} />
      <TodayForYouCard profile={con.profileData} />
      <SuggestionCarousel videos={con.suggestionList} width={width} autoplay={shown} onOpen={openVideo} />
      {/* A list, not a plain row: a reply with thousands of categories mounts only the chips in view. */}
      <View ref={chipGroup}>
        <FlatList
          horizontal
          data={con.categoryList}
          extraData={selectedCategoryIndex}
          keyExtractor={(category, index) => `${category.id ?? 'category'}-${index}`}
          renderItem={({ item, index }) => (
            <CategoryChip
              category={item}
              index={index}
              selected={index === selectedCategoryIndex}
              onPress={chooseCategory}
            />
          )}
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
          // One category at a time: a group of radio buttons, each telling whether it is the chosen one.
          role="radiogroup"
          accessibilityLabel={t('dashboard.categories')}
          initialNumToRender={8}
          windowSize={5}
        />
      </View>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {sectionTitle ?? t('dashboard.latest')}
      </Text>
    </View>
  );

  return (
    <View style={styles.page}>
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <View style={styles.appBarRow}>
          <IconButton icon="menu" label={t('common.openMenu')} color={colors.black87} onPress={onMenuTap} />
          <Text style={styles.greeting} numberOfLines={2} accessibilityRole="header">
            {greeting ?? ''}
          </Text>
          <IconButton
            icon="play-circle-filled"
            label={t('dashboard.dailyVideo')}
            color={colors.buttonColor}
            onPress={() => NavigationService.push('/daily-video-page')}
          />
          <IconButton
            icon="notifications-none"
            label={t('dashboard.notifications')}
            color={colors.black87}
            onPress={() => NavigationService.push('/notification')}
          />
        </View>
      </View>
      <PlanEndingBanner />
      <FlatList
        data={con.videoList}
        keyExtractor={(video, index) => `${video.id ?? 'video'}-${index}`}
        renderItem={({ item, index }) => (
          <View style={styles.cardRow}>
            <VideoCard video={item} onPress={openVideo} height={CARD_HEIGHT} gap={CARD_GAP} priority={index === 0} />
          </View>
        )}
        ListHeaderComponent={header}
        ListEmptyComponent={<ListPlaceholder state={videoState} empty={<NoVideos />} onRetry={retryVideos} skeleton="cards" />}
        {...pagedListProps(con.loadingMore.has('videos'), () => void con.loadMoreVideos())}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 16 }]}
        initialNumToRender={4}
        windowSize={7}
      />
    </View>
  );
}

function categoryLabel(category: CategoryData): string {
  return category.categoryName?.trim() || t('dashboard.category');
}

type ChipProps = {
  category: CategoryData;
  index: number;
  selected: boolean;
  onPress: (category: CategoryData, index: number) => void;
};

function CategoryChip({ category, index, selected, onPress }: ChipProps) {
  const styles = useStyles();
  const label = categoryLabel(category);
  return (
    <Pressable
      onPress={() => onPress(category, index)}
      role="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      // The tap area reaches 44 high, above and below the drawn chip.
      style={({ pressed }) => [styles.chipTarget, pressed && styles.pressed]}
    >
      <View style={[styles.chip, selected ? styles.chipSelected : styles.chipPlain]}>
        <Text style={selected ? styles.chipLabelSelected : styles.chipLabel}>{label}</Text>
      </View>
    </Pressable>
  );
}

function NoVideos() {
  const styles = useStyles();
  const colors = useAppColors();
  const { t } = useTranslation();
  return (
    <View style={styles.empty}>
      <View style={styles.emptyCircle}>
        <AppIcon name="videocam-off" size={36} color={colors.grey600} />
      </View>
      <Text style={styles.emptyTitle}>{t('dashboard.noVideos')}</Text>
      <Text style={styles.emptyText}>{t('dashboard.noVideosText')}</Text>
    </View>
  );
}

type IconButtonProps = {
  icon: 'menu' | 'play-circle-filled' | 'notifications-none';
  label: string;
  color: string;
  onPress?: () => void;
};

function IconButton({ icon, label, color, onPress }: IconButtonProps) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !onPress }}
      hitSlop={4}
      style={({ pressed }) => [styles.iconButton, pressed && styles.iconPressed]}
    >
      <AppIcon name={icon} size={icon === 'play-circle-filled' ? 30 : 26} color={color} />
    </Pressable>
  );
}

/** Room above and below a chip (35 high) that still takes its taps, for a 44-high target. */
const CHIP_TOUCH_MARGIN = 4.5;

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.white },
    appBar: {
      backgroundColor: c.white,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.grey300,
    },
    appBarRow: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
    greeting: {
      ...TextStyleHelper.override(f.fontOpenSansBold, c.black87, 18),
      flex: 1,
      marginLeft: 8,
    },
    iconButton: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
    iconPressed: { backgroundColor: c.grey200 },
    content: { paddingTop: 12 },
    cardRow: { paddingHorizontal: 16 },
    chips: { paddingHorizontal: 16, paddingTop: 16 - CHIP_TOUCH_MARGIN, gap: 8 },
    chipTarget: { minHeight: 44, paddingVertical: CHIP_TOUCH_MARGIN, justifyContent: 'center' },
    chip: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 20 },
    chipSelected: { backgroundColor: c.red },
    chipPlain: { backgroundColor: c.grey200 },
    pressed: { opacity: 0.75 },
    chipLabel: TextStyleHelper.override(f.fontOpenSansMedium, c.ink, 14),
    chipLabelSelected: TextStyleHelper.override(f.fontOpenSansSemiBold, c.onAccent, 14),
    sectionTitle: {
      ...TextStyleHelper.override(f.fontOpenSansBold, c.black87, 18),
      paddingHorizontal: 16,
      paddingTop: 20 - CHIP_TOUCH_MARGIN,
      paddingBottom: 12,
    },
    empty: { alignItems: 'center', paddingHorizontal: 32, paddingTop: 32, paddingBottom: 24 },
    emptyCircle: {
      width: 80,
      height: 80,
      borderRadius: 40,
      backgroundColor: c.grey200,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: 16,
    },
    emptyTitle: TextStyleHelper.override(f.fontOpenSansBold, c.black87, 18),
    emptyText: {
      ...TextStyleHelper.override(f.fontOpenSansRegular, c.grey600, 14),
      textAlign: 'center',
      marginTop: 6,
    },
  }),
);
