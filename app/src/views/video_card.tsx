import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiConstants } from '@/constants/api_constants';
import { t, useTranslation } from '@/i18n/i18n';
import type { VideoData } from '@/model/videos/videos_response';
import { themedStyles, useAppColors } from '@/theme/app_theme';
import { Radius, TypeScale } from '@/theme/design_tokens';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { TimeUtils } from '@/utils/time_utils';

import { NetworkImage } from './network_image';

/** Address of a media path from the backend: the site base URL followed by the path unchanged. */
export function mediaUrl(path: string | null | undefined): string {
  return `${ApiConstants.siteBaseUrl}${path ?? ''}`;
}

/** A length as a player shows it: "4:05", "1:02:03". */
export function clockLength(totalSeconds: number): string {
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = String(totalSeconds % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`;
}

/** The line a card shows for a video: its description, else its title, else a neutral word. */
export function videoCaption(video: VideoData): string {
  return video.description?.trim() || video.title?.trim() || t('video.untitled');
}

type Props = {
  video: VideoData;
  onPress: (video: VideoData) => void;
  /** Height of the picture. */
  height: number;
  /** Space below the card that still belongs to it (a tap there opens the video too). */
  gap: number;
  /** The moment the age is counted to; the device clock when absent. */
  now?: number;
  /** The first card of a list, the largest picture on screen: loaded first. */
  priority?: boolean;
};

/** A video as a large picture card with its caption and age over a shade at the bottom. */
export const VideoCard = memo(function VideoCard({ video, onPress, height, gap, now, priority = false }: Props) {
  const styles = useStyles();
  const colors = useAppColors();
  // Read here so that a change of language redraws the memoised card.
  const { t } = useTranslation();
  const caption = videoCaption(video);
  const age = TimeUtils.timeAgo(video.createdAt, now);
  const length = video.durationSeconds;
  // The name holds the length as the card shows it, so that what is seen is what is said.
  const shownLength = length !== null ? clockLength(length) : null;
  return (
    <Pressable
      onPress={() => onPress(video)}
      accessibilityRole="button"
      accessibilityLabel={[caption, shownLength, age].filter(Boolean).join(', ')}
      accessibilityHint={t('video.opens')}
      style={({ pressed }) => [{ paddingBottom: gap }, pressed && styles.pressed]}
    >
      <View style={[styles.card, { height }]}>
        <NetworkImage uri={video.thumbnailPath ? mediaUrl(video.thumbnailPath) : null} style={StyleSheet.absoluteFill} priority={priority} />
        <LinearGradient
          colors={[colors.transparent, colors.black54]}
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
        />
        <View style={styles.texts}>
          <Text style={styles.caption} numberOfLines={2}>
            {caption}
          </Text>
          {/* In the order the name says them (the caption, the length, the age), spaced as words in one text. */}
          {shownLength || age ? (
            <Text style={styles.age}>
              {' '}
              {shownLength ? <Text style={styles.lengthText}>{` ${shownLength} `}</Text> : null}
              {shownLength && age ? '  ' : null}
              {age}
            </Text>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
});

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    pressed: { opacity: 0.85 },
    card: { borderRadius: Radius.media, overflow: 'hidden', backgroundColor: c.themeColor },
    texts: { position: 'absolute', left: 12, right: 12, bottom: 12 },
    caption: TextStyleHelper.override(f.fontOpenSansMedium, c.onPicture, 16),
    age: { ...TextStyleHelper.override(f.fontOpenSansMedium, c.onPicture, 12), marginTop: 2 },
    // On its own scrim, readable whatever the picture.
    lengthText: { ...TextStyleHelper.override(f.fontOpenSansSemiBold, c.onPicture, TypeScale.caption), backgroundColor: c.black80 },
  }),
);
