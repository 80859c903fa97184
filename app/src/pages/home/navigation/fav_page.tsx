import { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/constants/app_colors';
import { HomeController } from '@/controller/home_controller';
import { useController } from '@/controller/use_controller';
import type { VideoData } from '@/model/videos/videos_response';
import { videoAddress } from '@/navigation/addresses';
import { NavigationService } from '@/navigation/navigation_service';
import { MenuAppBar } from '@/views/menu_app_bar';
import { VideoCard } from '@/views/video_card';

const CARD_HEIGHT = 200;
const CARD_GAP = 20;

const openVideo = (video: VideoData) => NavigationService.push(videoAddress(video.id), { videoBean: video });

type Props = {
  /** Opens the home page's drawer. */
  onMenuTap?: () => void;
};

/** The third tab ("Explore"): every video of the backend as a column of picture cards. */
export function FavPage({ onMenuTap }: Props) {
  const con = useController(() => new HomeController());
  const insets = useSafeAreaInsets();

  useEffect(() => {
    void con.getVideos('all');
  }, [con]);

  return (
    <View style={styles.page}>
      <MenuAppBar title="Favourite" titleSize={14} onMenuTap={onMenuTap} />
      <FlatList
        data={con.videoList}
        keyExtractor={(video, index) => `${video.id ?? 'video'}-${index}`}
        renderItem={({ item }) => <VideoCard video={item} onPress={openVideo} height={CARD_HEIGHT} gap={CARD_GAP} />}
        contentContainerStyle={[styles.list, { paddingBottom: 16 + insets.bottom }]}
        initialNumToRender={4}
        windowSize={7}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  list: { padding: 16 },
});
