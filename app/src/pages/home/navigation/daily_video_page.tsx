import Slider from '@react-native-community/slider';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiConstants } from '@/constants/api_constants';
import { AppColors } from '@/constants/app_colors';
import { AppStyle } from '@/constants/app_style';
import { NavigationService } from '@/navigation/navigation_service';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { SystemUi } from '@/utils/system_ui';
import {
  createNetworkVideoController,
  VideoSurface,
  type VideoController,
  type VideoControllerFactory,
} from '@/views/video_controller';
import { AppIcon } from '@/views/app_icon';

/** The daily video: the same address on every visit. */
export const DAILY_VIDEO_URL = `${ApiConstants.siteBaseUrl}mantra/video.mp4`;
const FALLBACK_ASPECT_RATIO = 16 / 9;

const pad2 = (value: number) => String(value).padStart(2, '0');

/** A duration in milliseconds as "mm:ss"; whole hours are dropped. */
export function _formatDuration(durationMs: number): string {
  const totalSeconds = Math.max(0, Math.floor(Number.isFinite(durationMs) ? durationMs / 1000 : 0));
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return `${pad2(minutes)}:${pad2(seconds)}`;
}

/** The slider's range and value in whole milliseconds: up to the length (1 while unknown), the position kept inside. */
export function sliderRange(positionS: number, durationS: number): { max: number; value: number } {
  const length = Math.floor(durationS * 1000);
  const max = length > 0 ? length : 1;
  const value = Math.min(max, Math.max(0, Math.floor(positionS * 1000)));
  return { max, value };
}

/** Re-reads `read` from the controller whenever it reports a change. */
function useControllerValue<T>(controller: VideoController, read: (controller: VideoController) => T): T {
  const subscribe = useCallback((listener: () => void) => controller.addListener(listener), [controller]);
  const snapshot = () => read(controller);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

type Props = {
  /** Makes the page's controller; tests hand in a fake one. */
  createController?: VideoControllerFactory;
};

/** The daily video, full screen on black, with an overlay of controls that a tap shows or hides. */
export function DailyVideoPage({ createController = createNetworkVideoController }: Props) {
  // Made when the page starts, prepared from the network on every visit.
  const [_controller] = useState(() => createController(DAILY_VIDEO_URL));
  const [ready, setReady] = useState(false);
  const [controlsVisible, setControlsVisible] = useState(true);
  const [area, setArea] = useState({ width: 0, height: 0 });
  const insets = useSafeAreaInsets();
  const playing = useControllerValue(_controller, (controller) => controller.isPlaying);

  useEffect(() => {
    let open = true;
    _controller.initialize().then(
      () => {
        if (!open) return;
        setReady(true);
        _controller.setLooping(false);
        _controller.play();
      },
      // Not preparable: the spinner stays; the user leaves with back.
      () => undefined,
    );
    SystemUi.enterImmersive();
    SystemUi.allowLandscape();
    return () => {
      open = false;
      _controller.dispose();
      SystemUi.exitImmersive();
      SystemUi.portraitOnly();
    };
  }, [_controller]);

  const togglePlay = () => {
    if (_controller.isPlaying) _controller.pause();
    else _controller.play();
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea({ width, height });
  };

  const aspectRatio = (ready && _controller.aspectRatio) || FALLBACK_ASPECT_RATIO;
  const pictureWidth = Math.min(area.width, area.height * aspectRatio);

  return (
    <View style={[styles.page, { paddingLeft: insets.left, paddingRight: insets.right }]}>
      <Pressable
        style={styles.area}
        onLayout={onLayout}
        onPress={() => setControlsVisible((visible) => !visible)}
        accessibilityRole="button"
        accessibilityLabel={controlsVisible ? 'Hide controls' : 'Show controls'}
      >
        {/* Mounted from the start: browsers load the stream only into a picture on the page. */}
        <VideoSurface
          controller={_controller}
          style={[{ width: pictureWidth, height: pictureWidth / aspectRatio }, !ready && styles.invisible]}
        />
        {!ready ? (
          <View style={styles.center} pointerEvents="none">
            <ActivityIndicator size="large" color={AppColors.redAccent} accessibilityLabel="Loading the video" />
          </View>
        ) : null}
      </Pressable>
      {ready && controlsVisible ? (
        <View style={styles.overlay} pointerEvents="box-none" testID="daily-video-controls">
          <LinearGradient
            colors={[AppColors.black40, AppColors.transparent, AppColors.black53]}
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
          />
          {Platform.OS === 'web' ? (
            // Browsers have no system back action on the page itself.
            <Pressable
              onPress={() => (NavigationService.canPop() ? NavigationService.pop() : NavigationService.go('/'))}
              accessibilityRole="button"
              accessibilityLabel="Back"
              style={({ pressed }) => [styles.back, { top: insets.top + 8 }, pressed && styles.pressed]}
            >
              <AppIcon name="arrow-back" size={26} color={AppColors.white} />
            </Pressable>
          ) : null}
          <View style={styles.center} pointerEvents="box-none">
            <Pressable
              onPress={togglePlay}
              accessibilityRole="button"
              accessibilityLabel={playing ? 'Pause' : 'Play'}
              style={({ pressed }) => pressed && styles.pressed}
            >
              <AppIcon name={playing ? 'pause-circle-filled' : 'play-circle-filled'} size={72} color={AppColors.white} />
            </Pressable>
          </View>
          <PlaybackBar controller={_controller} bottomInset={insets.bottom} />
        </View>
      ) : null}
    </View>
  );
}

/** The slider and the two times: redrawn on every change the player reports, apart from the rest of the page. */
function PlaybackBar({ controller, bottomInset }: { controller: VideoController; bottomInset: number }) {
  const position = useControllerValue(controller, (c) => c.position);
  const duration = useControllerValue(controller, (c) => c.duration);
  const { max, value } = sliderRange(position, duration);
  return (
    <View style={[styles.bar, { paddingBottom: 20 + bottomInset }]}>
      <Slider
        style={styles.slider}
        minimumValue={0}
        maximumValue={max}
        step={1}
        value={value}
        onValueChange={(next: number) => controller.seekTo(Math.trunc(next) / 1000)}
        minimumTrackTintColor={AppColors.redAccent}
        maximumTrackTintColor={AppColors.white30}
        thumbTintColor={AppColors.redAccent}
        accessibilityLabel="Position in the video"
        aria-valuemin={0}
        aria-valuemax={max}
        aria-valuenow={value}
        aria-valuetext={_formatDuration(value)}
      />
      <View style={styles.times}>
        <Text style={styles.time} accessibilityLabel={`Elapsed ${_formatDuration(value)}`}>
          {_formatDuration(value)}
        </Text>
        <Text style={styles.time} accessibilityLabel={`Length ${_formatDuration(duration * 1000)}`}>
          {_formatDuration(duration * 1000)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.black },
  area: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  invisible: { opacity: 0 },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  overlay: { ...StyleSheet.absoluteFill },
  pressed: { opacity: 0.6 },
  back: {
    position: 'absolute',
    left: 12,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: { position: 'absolute', left: 16, right: 16, bottom: 0, paddingTop: 20 },
  slider: { width: '100%', height: 40 },
  times: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 4 },
  time: TextStyleHelper.override(AppStyle.fontOpenSansMedium, AppColors.white, 13),
});
