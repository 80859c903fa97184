import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { AppImages } from '@/constants/app_images';
import { favouritesStore } from '@/controller/favourites_store';
import { HomeController } from '@/controller/home_controller';
import { useController } from '@/controller/use_controller';
import { english, t, useLanguage, useTranslation } from '@/i18n/i18n';
import type { VideoData } from '@/model/videos/videos_response';
import { videoAddress } from '@/navigation/addresses';
import { NavigationService } from '@/navigation/navigation_service';
import { themedStyles, useAppColors } from '@/theme/app_theme';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { videoLinkOf } from '@/utils/share_link';
import { shareLink } from '@/utils/share_sheet';
import { ValidationUtils } from '@/utils/validation_utils';
import { CustomVideoPlayer } from '@/views/custom_video_player';
import { LanguageNote } from '@/views/language_note';
import { ListPlaceholder, LoadNotice } from '@/views/load_state_view';
import { TitledPage } from '@/views/titled_page';
import { mediaUrl, VideoCard } from '@/views/video_card';

const LIKE = AppImages.like;
const SHARE = AppImages.share;

export const FALLBACK_TITLE = english('content.fallbackTitle');
export const MISSING_VIDEO = english('content.missing');
export const LINK_COPIED = english('content.linkCopied');
export const SHARE_FAILED = english('content.shareFailed');
const CARD_HEIGHT = 250;
const CARD_GAP = 10;

/** The video handed over under "videoBean", if the extra data carries one. */
export function videoOf(extra: unknown): VideoData | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const video = (extra as { videoBean?: unknown }).videoBean;
  return typeof video === 'object' && video !== null ? (video as VideoData) : null;
}

const openVideo = (video: VideoData) => NavigationService.push(videoAddress(video.id), { videoBean: video });

async function shareVideo(video: VideoData): Promise<void> {
  if (!video.id) return;
  try {
    const outcome = await shareLink(video.title?.trim() || t('content.fallbackTitle'), videoLinkOf(video.id));
    if (outcome === 'copied') ValidationUtils.showAppToast(t('content.linkCopied'));
  } catch (error) {
    console.log(`Error: ${String(error)}`);
    ValidationUtils.showAppToast(t('content.shareFailed'));
  }
}

/** The heart of like.png (scripts/assets/app_images.sh), on its 384 grid. */
const HEART =
  'M 192,322 C 112,262 44,206 44,134 C 44,88 80,54 124,54 C 154,54 178,72 192,98 C 206,72 230,54 260,54 C 304,54 340,88 340,134 C 340,206 272,262 192,322 Z';

/** The heart: the video's favourite state, kept by the backend for the signed-in user. */
function FavouriteButton({ video }: { video: VideoData }) {
  const styles = useStyles();
  const colors = useAppColors();
  const store = useController(() => favouritesStore);
  useEffect(() => {
    void store.load();
  }, [store]);
  const on = store.isFavourite(video.id);
  const known = store.state === 'ready' || on;
  const { t } = useTranslation();
  const toggle = async () => {
    const adding = !on;
    // Said where the eye is, once the backend has kept it (a failure says so itself).
    if (await store.toggle(video)) ValidationUtils.showAppToast(t(adding ? 'content.savedToFavourites' : 'content.removedFromFavourites'));
  };
  return (
    <Pressable
      onPress={() => void toggle()}
      disabled={!video.id || !known}
      // The web has no toggle-button role: a button with aria-pressed says the same to a screen reader.
      accessibilityRole={Platform.OS === 'web' ? 'button' : 'togglebutton'}
      {...(Platform.OS === 'web' ? ({ 'aria-pressed': on } as object) : {})}
      accessibilityLabel={t('content.favourite')}
      accessibilityHint={on ? t('content.unfavouriteHint') : t('content.favouriteHint')}
      accessibilityState={{ checked: on, disabled: !video.id || !known }}
      hitSlop={8}
      style={({ pressed }) => [styles.reactionButton, pressed && styles.pressed]}
      testID="favourite-button"
    >
      {on ? (
        // Filled when on: the picture's own outline, filled in red.
        <Svg width={30} height={30} viewBox="0 0 384 384" accessible={false} testID="favourite-filled">
          <Path d={HEART} fill={colors.red} stroke={colors.red} strokeWidth={30} strokeLinejoin="round" />
        </Svg>
      ) : (
        <Image source={LIKE} style={styles.reaction} contentFit="contain" accessible={false} accessibilityLabel="" />
      )}
    </Pressable>
  );
}

type Props = {
  /** The route's extra data: {"videoBean": the video}. */
  extra?: unknown;
  /** The video's id from the address, for a page opened without the extra data (a reload, a link). */
  videoId?: string | null;
};

/** One video: its player, like and share pictures, its description and the related videos. */
export function ContentDetailsPage({ extra, videoId = null }: Props) {
  const styles = useStyles();
  const con = useController(() => new HomeController());
  // Fixed for the page's life.
  const [handed] = useState(() => videoOf(extra));
  // Opened from its address alone, the page finds its video among all the videos it loads anyway.
  const videoBean = handed ?? (videoId !== null ? (con.videoList.find((video) => video.id === videoId) ?? null) : null);
  const state = con.loadState('getVideos');
  const waiting = handed === null && videoId !== null && !state.loaded;
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  // The videos are the backend's, in the language shown.
  const language = useLanguage();

  useEffect(() => {
    void con.getVideos('all');
  }, [con, language]);

  const title = videoBean?.title?.trim() || t('content.fallbackTitle');

  const header = (
    <View>
      <LoadNotice state={state} onRetry={() => void con.getVideos('all')} listEmpty={waiting} />
      {videoBean?.videoPath ? (
        <CustomVideoPlayer videoUrl={mediaUrl(videoBean.videoPath)} thumbnailUrl={mediaUrl(videoBean.thumbnailPath)} />
      ) : waiting ? (
        <View style={styles.missing}>
          <ListPlaceholder state={state} empty={<View />} onRetry={() => void con.getVideos('all')} skeleton="cards" />
        </View>
      ) : (
        <View style={styles.missing}>
          <Text style={styles.missingText}>{t('content.missing')}</Text>
        </View>
      )}
      <View style={styles.details}>
        <View style={styles.reactions}>
          {videoBean ? <FavouriteButton video={videoBean} /> : null}
          {videoBean?.id ? (
            <Pressable
              onPress={() => void shareVideo(videoBean)}
              accessibilityRole="button"
              accessibilityLabel={t('content.share')}
              accessibilityHint={t('content.shareHint')}
              hitSlop={8}
              style={({ pressed }) => [styles.reactionButton, pressed && styles.pressed]}
            >
              <Image source={SHARE} style={styles.reaction} contentFit="contain" accessible={false} accessibilityLabel="" />
            </Pressable>
          ) : null}
        </View>
        <Text style={styles.heading} accessibilityRole="header">
          {t('content.description')}
        </Text>
        <Text style={styles.description}>{videoBean?.description ?? ''}</Text>
        <LanguageNote lang={videoBean?.lang ?? null} />
        <Text style={[styles.heading, styles.related]} accessibilityRole="header">
          {t('content.related')}
        </Text>
      </View>
    </View>
  );

  return (
    <TitledPage title={title} titleSize={16}>
      <FlatList
        // The video on this page is not one of its own related videos.
        data={videoBean?.id ? con.videoList.filter((video) => video.id !== videoBean.id) : con.videoList}
        keyExtractor={(video, index) => `${video.id ?? 'video'}-${index}`}
        renderItem={({ item }) => (
          <View style={styles.cardRow}>
            <VideoCard video={item} onPress={openVideo} height={CARD_HEIGHT} gap={CARD_GAP} />
          </View>
        )}
        ListHeaderComponent={header}
        contentContainerStyle={{ paddingBottom: 16 + insets.bottom }}
        initialNumToRender={3}
        windowSize={7}
      />
    </TitledPage>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    missing: {
      width: '100%',
      aspectRatio: 16 / 9,
      backgroundColor: c.black,
      alignItems: 'center',
      justifyContent: 'center',
    },
    missingText: TextStyleHelper.override(f.fontOpenSansMedium, c.white70, 14),
    details: { paddingHorizontal: 16, paddingTop: 12 },
    reactions: { flexDirection: 'row', gap: 20 },
    reaction: { width: 30, height: 30 },
    reactionButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
    pressed: { opacity: 0.6 },
    heading: { ...TextStyleHelper.override(f.fontOpenSansBold, c.black87, 16), marginTop: 16 },
    description: { ...TextStyleHelper.override(f.fontOpenSansRegular, c.black54, 14), marginTop: 6, lineHeight: 21 },
    related: { marginBottom: 10 },
    cardRow: { paddingHorizontal: 16 },
  }),
);
