import Slider from '@react-native-community/slider';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HomeController } from '@/controller/home_controller';
import { useController } from '@/controller/use_controller';
import { english, useTranslation } from '@/i18n/i18n';
import { NavigationService } from '@/navigation/navigation_service';
import { themedStyles, useAppColors } from '@/theme/app_theme';
import { TextStyleHelper } from '@/theme/text_style_helper';
import { SystemUi } from '@/utils/system_ui';
import {
  createNetworkVideoController,
  VideoSurface,
  type VideoController,
  type VideoControllerFactory,
} from '@/views/video_controller';
import { AppIcon } from '@/views/app_icon';

const FALLBACK_ASPECT_RATIO = 16 / 9;

/** Shown when the address could not be asked for: no network, an unreadable reply. */
export const DAILY_VIDEO_UNREACHABLE = english('dailyVideo.unreachable');
/** Shown when the stream could not be prepared. */
export const DAILY_VIDEO_UNPLAYABLE = english('dailyVideo.unplayable');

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

/**
 * Re-reads `read` from the controller whenever it reports a change. `read`
 * must give the same value for two reads with no report between them (the
 * controller's last reported position, not the player's running clock), or
 * React renders for ever.
 */
function useControllerValue<T>(controller: VideoController, read: (controller: VideoController) => T): T {
  const subscribe = useCallback((listener: () => void) => controller.addListener(listener), [controller]);
  const snapshot = () => read(controller);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

const leave = () => (NavigationService.canPop() ? NavigationService.pop() : NavigationService.go('/'));

type Props = {
  /** Makes the page's video controller; tests hand in a fake one. */
  createController?: VideoControllerFactory;
  /** Makes the controller that asks for the video's address. */
  createHomeController?: () => HomeController;
};

type Phase =
  | { name: 'asking' }
  | { name: 'video'; url: string }
  | { name: 'refused'; message: string }
  | { name: 'failed'; message: string };

/**
 * The daily video, full screen on black, with an overlay of controls that a
 * tap shows or hides. Its address comes from the backend on every visit (a
 * signed one, for a user with a plan); a refusal or a failure says so, with a
 * way to try again or out.
 */
export function DailyVideoPage({ createController = createNetworkVideoController, createHomeController = newHomeController }: Props) {
  const styles = useStyles();
  const colors = useAppColors();
  const con = useController(createHomeController);
  const [phase, setPhase] = useState<Phase>({ name: 'asking' });
  const [attempt, setAttempt] = useState(0);
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();

  useEffect(() => {
    SystemUi.enterImmersive();
    SystemUi.allowLandscape();
    return () => {
      SystemUi.exitImmersive();
      SystemUi.portraitOnly();
    };
  }, []);

  useEffect(() => {
    let open = true;
    void con.getDailyVideo().then((answer) => {
      if (!open) return;
      if (answer.kind === 'video') setPhase({ name: 'video', url: answer.url });
      else if (answer.kind === 'refused') setPhase({ name: 'refused', message: answer.message });
      else setPhase({ name: 'failed', message: t('dailyVideo.unreachable') });
    });
    return () => {
      open = false;
    };
  }, [con, attempt, t]);

  const tryAgain = () => {
    setPhase({ name: 'asking' });
    setAttempt((count) => count + 1);
  };
  const onUnplayable = useCallback(() => setPhase({ name: 'failed', message: t('dailyVideo.unplayable') }), [t]);

  return (
    <View style={[styles.page, { paddingLeft: insets.left, paddingRight: insets.right }]}>
      {phase.name === 'video' ? (
        <DailyVideoPlayer key={`${attempt}-${phase.url}`} url={phase.url} createController={createController} onUnplayable={onUnplayable} />
      ) : phase.name === 'asking' ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.redAccent} accessibilityLabel={t('dailyVideo.loading')} />
        </View>
      ) : (
        <View style={styles.center}>
          <Text style={styles.message} accessibilityRole="alert">
            {phase.message}
          </Text>
          {phase.name === 'refused' ? (
            <MessageButton label={t('dailyVideo.seePlans')} onPress={() => NavigationService.push('/subscription-page')} />
          ) : (
            <MessageButton label={t('common.tryAgain')} onPress={tryAgain} />
          )}
          <MessageButton label={t('dailyVideo.goBack')} onPress={leave} plain />
        </View>
      )}
      {Platform.OS === 'web' && phase.name !== 'video' ? <BackButton top={insets.top} /> : null}
    </View>
  );
}

const newHomeController = () => new HomeController();

/** Browsers have no system back action on the page itself: a button at the top left leaves it. */
function BackButton({ top }: { top: number }) {
  const styles = useStyles();
  const colors = useAppColors();
  const { t } = useTranslation();
  return (
    <Pressable
      onPress={leave}
      accessibilityRole="button"
      accessibilityLabel={t('common.back')}
      style={({ pressed }) => [styles.back, { top: top + 8 }, pressed && styles.pressed]}
    >
      <AppIcon name="arrow-back" size={26} color={colors.onPicture} />
    </Pressable>
  );
}

function MessageButton({ label, onPress, plain }: { label: string; onPress: () => void; plain?: boolean }) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.messageButton, plain && styles.messageButtonPlain, pressed && styles.pressed]}
    >
      <Text style={styles.messageButtonLabel}>{label}</Text>
    </Pressable>
  );
}

type PlayerProps = {
  url: string;
  createController: VideoControllerFactory;
  /** The stream could not be prepared. */
  onUnplayable: () => void;
};

/** The video at `url` with its controls: prepared when it mounts, released when it goes. */
function DailyVideoPlayer({ url, createController, onUnplayable }: PlayerProps) {
  const styles = useStyles();
  const colors = useAppColors();
  const [_controller] = useState(() => createController(url));
  const [ready, setReady] = useState(false);
  const [controlsVisible, setControlsVisible] = useState(true);
  const [area, setArea] = useState({ width: 0, height: 0 });
  const { t } = useTranslation();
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
      () => {
        if (open) onUnplayable();
      },
    );
    return () => {
      open = false;
      _controller.dispose();
    };
  }, [_controller, onUnplayable]);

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
    <View style={styles.page}>
      <Pressable
        style={styles.area}
        onLayout={onLayout}
        onPress={() => setControlsVisible((visible) => !visible)}
        accessibilityRole="button"
        accessibilityLabel={controlsVisible ? t('dailyVideo.hideControls') : t('dailyVideo.showControls')}
      >
        {/* Mounted from the start: browsers load the stream only into a picture on the page. */}
        <VideoSurface
          controller={_controller}
          style={[{ width: pictureWidth, height: pictureWidth / aspectRatio }, !ready && styles.invisible]}
        />
        {!ready ? (
          <View style={styles.center} pointerEvents="none">
            <ActivityIndicator size="large" color={colors.redAccent} accessibilityLabel={t('dailyVideo.loading')} />
          </View>
        ) : null}
      </Pressable>
      {ready && controlsVisible ? (
        <View style={styles.overlay} pointerEvents="box-none" testID="daily-video-controls">
          <LinearGradient
            colors={[colors.black40, colors.transparent, colors.black53]}
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
          />
          {Platform.OS === 'web' ? <BackButton top={insets.top} /> : null}
          <View style={styles.center} pointerEvents="box-none">
            <Pressable
              onPress={togglePlay}
              accessibilityRole="button"
              accessibilityLabel={playing ? t('video.pause') : t('video.resume')}
              style={({ pressed }) => pressed && styles.pressed}
            >
              <AppIcon name={playing ? 'pause-circle-filled' : 'play-circle-filled'} size={72} color={colors.onPicture} />
            </Pressable>
          </View>
          <PlaybackBar controller={_controller} bottomInset={insets.bottom} />
        </View>
      ) : null}
      {/* While the stream loads, the way out of the page is there on the web too. */}
      {Platform.OS === 'web' && !ready ? <BackButton top={insets.top} /> : null}
    </View>
  );
}

/** The slider and the two times: redrawn on every change the player reports, apart from the rest of the page. */
function PlaybackBar({ controller, bottomInset }: { controller: VideoController; bottomInset: number }) {
  const styles = useStyles();
  const colors = useAppColors();
  const position = useControllerValue(controller, (c) => c.position);
  const duration = useControllerValue(controller, (c) => c.duration);
  const { max, value } = sliderRange(position, duration);
  const { t } = useTranslation();
  return (
    <View style={[styles.bar, { paddingBottom: 20 + bottomInset }]}>
      <Slider
        style={styles.slider}
        minimumValue={0}
        maximumValue={max}
        step={1}
        value={value}
        onValueChange={(next: number) => controller.seekTo(Math.trunc(next) / 1000)}
        minimumTrackTintColor={colors.redAccent}
        maximumTrackTintColor={colors.white30}
        thumbTintColor={colors.redAccent}
        accessibilityLabel={t('dailyVideo.position')}
        aria-valuemin={0}
        aria-valuemax={max}
        aria-valuenow={value}
        aria-valuetext={_formatDuration(value)}
      />
      <View style={styles.times}>
        <Text style={styles.time} accessibilityLabel={t('dailyVideo.elapsed', { time: _formatDuration(value) })}>
          {_formatDuration(value)}
        </Text>
        <Text style={styles.time} accessibilityLabel={t('dailyVideo.length', { time: _formatDuration(duration * 1000) })}>
          {_formatDuration(duration * 1000)}
        </Text>
      </View>
    </View>
  );
}

const useStyles = themedStyles((c, f) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.black },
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
    time: TextStyleHelper.override(f.fontOpenSansMedium, c.onPicture, 13),
    message: {
      ...TextStyleHelper.override(f.fontOpenSansMedium, c.onPicture, 16),
      textAlign: 'center',
      paddingHorizontal: 32,
      marginBottom: 20,
    },
    messageButton: {
      minWidth: 180,
      alignItems: 'center',
      paddingVertical: 12,
      paddingHorizontal: 24,
      borderRadius: 8,
      marginTop: 10,
      backgroundColor: c.redAccent,
    },
    messageButtonPlain: { backgroundColor: c.transparent, borderWidth: 1, borderColor: c.white30 },
    messageButtonLabel: TextStyleHelper.override(f.fontOpenSansSemiBold, c.onPicture, 15),
  }),
);
