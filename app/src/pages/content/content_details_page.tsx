import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/constants/app_colors';
import { AppImages } from '@/constants/app_images';
import { AppStyle } from '@/constants/app_style';
import { HomeController } from '@/controller/home_controller';
import { useController } from '@/controller/use_controller';
import type { VideoData } from '@/model/videos/videos_response';
import { NavigationService } from '@/navigation/navigation_service';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { CustomVideoPlayer } from '@/views/custom_video_player';
import { TitledPage } from '@/views/titled_page';
import { mediaUrl, VideoCard } from '@/views/video_card';
import { PICTURE_ROLE } from '@/views/network_image';

const LIKE = AppImages.like;
const SHARE = AppImages.share;

export const FALLBACK_TITLE = 'Content Details';
export const MISSING_VIDEO = 'This video is not available.';
const CARD_HEIGHT = 250;
const CARD_GAP = 10;

/** The video handed over under "videoBean", if the extra data carries one. */
export function videoOf(extra: unknown): VideoData | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const video = (extra as { videoBean?: unknown }).videoBean;
  return typeof video === 'object' && video !== null ? (video as VideoData) : null;
}

const openVideo = (video: VideoData) => NavigationService.push('/content-details-page', { videoBean: video });

type Props = {
  /** The route's extra data: {"videoBean": the video}. */
  extra?: unknown;
};

/** One video: its player, like and share pictures, its description and the related videos. */
export function ContentDetailsPage({ extra }: Props) {
  const con = useController(() => new HomeController());
  // Fixed for the page's life.
  const [videoBean] = useState(() => videoOf(extra));
  const insets = useSafeAreaInsets();

  useEffect(() => {
    void con.getVideos('all');
  }, [con]);

  const title = videoBean?.title?.trim() || FALLBACK_TITLE;

  const header = (
    <View>
      {videoBean?.videoPath ? (
        <CustomVideoPlayer videoUrl={mediaUrl(videoBean.videoPath)} thumbnailUrl={mediaUrl(videoBean.thumbnailPath)} />
      ) : (
        <View style={styles.missing}>
          <Text style={styles.missingText}>{MISSING_VIDEO}</Text>
        </View>
      )}
      <View style={styles.details}>
        <View style={styles.reactions}>
          <Image source={LIKE} style={styles.reaction} contentFit="contain" accessibilityLabel="Like" accessibilityRole={PICTURE_ROLE} />
          <Image source={SHARE} style={styles.reaction} contentFit="contain" accessibilityLabel="Share" accessibilityRole={PICTURE_ROLE} />
        </View>
        <Text style={styles.heading} accessibilityRole="header">
          Description
        </Text>
        <Text style={styles.description}>{videoBean?.description ?? ''}</Text>
        <Text style={[styles.heading, styles.related]} accessibilityRole="header">
          Related Videos
        </Text>
      </View>
    </View>
  );

  return (
    <TitledPage title={title} titleSize={16}>
      <FlatList
        data={con.videoList}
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

const styles = StyleSheet.create({
  missing: {
    width: '100%',
    aspectRatio: 16 / 9,
    backgroundColor: AppColors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  missingText: TextStyleHelper.override(AppStyle.fontOpenSansMedium, AppColors.white70, 14),
  details: { paddingHorizontal: 16, paddingTop: 12 },
  reactions: { flexDirection: 'row', gap: 20 },
  reaction: { width: 30, height: 30 },
  heading: { ...TextStyleHelper.override(AppStyle.fontOpenSansBold, AppColors.black87, 16), marginTop: 16 },
  description: { ...TextStyleHelper.override(AppStyle.fontOpenSansRegular, AppColors.black54, 14), marginTop: 6, lineHeight: 21 },
  related: { marginBottom: 10 },
  cardRow: { paddingHorizontal: 16 },
});
