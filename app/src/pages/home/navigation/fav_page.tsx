import { useEffect } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { favouritesStore, type FavouritesStore } from '@/controller/favourites_store';
import { useController } from '@/controller/use_controller';
import { english, useLanguage, useTranslation } from '@/i18n/i18n';
import type { VideoData } from '@/model/videos/videos_response';
import { videoAddress } from '@/navigation/addresses';
import { NavigationService } from '@/navigation/navigation_service';
import { themedStyles } from '@/theme/app_theme';
import { Spacing, TypeScale } from '@/theme/design_tokens';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { LinkButton } from '@/views/astro/astro_parts';
import { MenuAppBar } from '@/views/menu_app_bar';
import { SkeletonRows } from '@/views/skeleton_rows';
import { VideoCard } from '@/views/video_card';
import { pagedListProps } from '@/views/list_end_loader';

const CARD_HEIGHT = 200;
const CARD_GAP = 20;

export const NO_FAVOURITES = english('favourites.none');
export const HOW_TO_ADD = english('favourites.howTo');

const openVideo = (video: VideoData) => NavigationService.push(videoAddress(video.id), { videoBean: video });

type Props = {
  /** Opens the home page's drawer. */
  onMenuTap?: () => void;
  /** Opens the dashboard tab, where every video is listed. */
  onBrowse?: () => void;
  store?: FavouritesStore;
};

/** The third tab ("Explore"): the user's favourite videos, the most recently added first. */
export function FavPage({ onMenuTap, onBrowse, store = favouritesStore }: Props) {
  const styles = useStyles();
  const con = useController(() => store);
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  // The videos' titles are the backend's, in the language shown.
  const language = useLanguage();

  useEffect(() => {
    // A fresh list each time the home page opens; hearts changed elsewhere show here at once.
    void con.load(true);
  }, [con, language]);

  const empty =
    con.state === 'loading' || con.state === 'idle' ? (
      <SkeletonRows kind="cards" label={t('favourites.loading')} />
    ) : con.state === 'failed' ? (
      <View style={styles.message}>
        <Text style={styles.body}>{t('favourites.loadFailed')}</Text>
        <LinkButton label={t('common.tryAgain')} onPress={() => void con.load(true)} />
      </View>
    ) : (
      <View style={styles.message}>
        <Text style={styles.heading} accessibilityRole="header">
          {t('favourites.none')}
        </Text>
        <Text style={styles.body}>{con.note && con.note !== NO_FAVOURITES && con.note !== t('favourites.none') ? con.note : t('favourites.howTo')}</Text>
        {onBrowse ? <LinkButton label={t('favourites.browse')} icon="chevron-right" onPress={onBrowse} /> : null}
      </View>
    );

  return (
    <View style={styles.page}>
      <MenuAppBar title={t('favourites.title')} titleSize={14} onMenuTap={onMenuTap} onRefresh={() => void con.load(true)} refreshing={con.state === 'loading'} />
      <FlatList
        data={con.videos}
        keyExtractor={(video, index) => `${video.id ?? 'video'}-${index}`}
        renderItem={({ item }) => <VideoCard video={item} onPress={openVideo} height={CARD_HEIGHT} gap={CARD_GAP} />}
        ListEmptyComponent={empty}
        {...pagedListProps(con.loadingMore, () => void con.loadMore())}
        contentContainerStyle={[styles.list, { paddingBottom: 16 + insets.bottom }]}
        initialNumToRender={4}
        windowSize={7}
      />
    </View>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.white },
    list: { padding: Spacing.lg },
    message: { alignItems: 'center', paddingVertical: Spacing.xxxl, paddingHorizontal: Spacing.md, gap: Spacing.md },
    heading: TextStyleHelper.override(f.fontOpenSansBold, c.black87, TypeScale.title),
    body: { ...TextStyleHelper.override(f.fontOpenSansRegular, c.black54, TypeScale.body), textAlign: 'center', lineHeight: 21 },
  }),
);
