import type { VideoView } from 'expo-video';
import { useCallback, useEffect, useReducer, useRef, useState, useSyncExternalStore, type ComponentRef, type Ref } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { english, useTranslation } from '@/i18n/i18n';
import { themedStyles, useAppColors } from '@/theme/app_theme';

import { AppIcon, type AppIconName } from './app_icon';
import { NetworkImage } from './network_image';
import { createNetworkVideoController, VideoSurface, type VideoController, type VideoControllerFactory } from './video_controller';

export const VIDEO_ASPECT_RATIO = 16 / 9;
/** Under the play button after a start that failed (no network, a stream that can not be read). */
export const VIDEO_NOT_LOADED = english('video.notLoaded');
const SEEK_STEP_S = 10;

type Phase = 'poster' | 'starting' | 'started';
// The picture moves between the inline box and the full-screen page in two
// steps, so that one of them always shows it (the web player follows the
// pictures that are mounted).
type FullScreen = 'closed' | 'opening' | 'open' | 'closing';

type Props = {
  /** Full URL of the video to stream. */
  videoUrl: string;
  /** Full URL of the poster shown before playback. */
  thumbnailUrl: string;
  /** Makes the player's controller; tests hand in a fake one. */
  createController?: VideoControllerFactory;
};

function useRebuild(): () => void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return rebuild;
}

const noSubscription = () => () => undefined;

/** Whether the controller plays, re-read whenever it reports a change. */
function usePlayingState(controller: VideoController | null): boolean {
  const subscribe = useCallback(
    (listener: () => void) => (controller ? controller.addListener(listener) : noSubscription()),
    [controller],
  );
  const read = () => controller?.isPlaying ?? false;
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * An inline network video in a 16:9 box: a poster with a play button until
 * the user taps it, then the picture with back/forward ten seconds,
 * play/pause and full-screen controls. It owns its one controller and
 * releases it when it goes away.
 */
export function CustomVideoPlayer({ videoUrl, thumbnailUrl, createController = createNetworkVideoController }: Props) {
  const styles = useStyles();
  const colors = useAppColors();
  const [controller, setController] = useState<VideoController | null>(null);
  const controllerRef = useRef<VideoController | null>(null);
  const mountedRef = useRef(true);
  const [phase, setPhase] = useState<Phase>('poster');
  const [startFailed, setStartFailed] = useState(false);
  const [fullScreen, setFullScreen] = useState<FullScreen>('closed');
  const rebuild = useRebuild();
  const { t } = useTranslation();
  const playing = usePlayingState(controller);
  const inlineSurfaceRef = useRef<VideoView>(null);
  const playPauseRef = useRef<ComponentRef<typeof Pressable>>(null);
  const fullScreenRef = useRef<ComponentRef<typeof Pressable>>(null);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      controllerRef.current?.dispose();
      controllerRef.current = null;
    };
  }, []);

  const _playVideo = useCallback(async () => {
    // One controller at a time: taps while a start is under way are ignored.
    if (controllerRef.current) return;
    const next = createController(videoUrl);
    controllerRef.current = next;
    setController(next);
    setPhase('starting');
    setStartFailed(false);
    try {
      await next.initialize();
    } catch {
      // Stays on the poster, ready for another try with a fresh controller.
      if (controllerRef.current === next) {
        next.dispose();
        controllerRef.current = null;
        if (mountedRef.current) {
          setController(null);
          setPhase('poster');
          setStartFailed(true);
        }
      }
      return;
    }
    if (!mountedRef.current || controllerRef.current !== next) return;
    next.play();
    next.setLooping(false);
    setPhase('started');
  }, [createController, videoUrl]);

  const _toggleFullScreen = useCallback(() => {
    if (!controllerRef.current) return;
    if (Platform.OS === 'web') {
      // The web player follows every picture mounted for it and pauses them
      // all when one is removed, so the browser's own full screen shows the
      // very same picture instead (left with Escape).
      inlineSurfaceRef.current
        ?.enterFullscreen()
        .then(() => {
          // Back from the browser's full screen, the keyboard goes on from "Full screen", not from the page's top.
          const left = () => {
            if (document.fullscreenElement) return;
            document.removeEventListener('fullscreenchange', left);
            (fullScreenRef.current as unknown as HTMLElement | null)?.focus();
          };
          document.addEventListener('fullscreenchange', left);
        })
        .catch(() => undefined);
      return;
    }
    setFullScreen('opening');
  }, []);

  const togglePlay = useCallback(() => {
    const current = controllerRef.current;
    if (!current) return;
    if (current.isPlaying) current.pause();
    else current.play();
    rebuild();
  }, [rebuild]);

  const seekBy = useCallback((seconds: number) => {
    const current = controllerRef.current;
    if (current) current.seekTo(current.position + seconds);
  }, []);

  const started = phase === 'started' && controller !== null;

  // "Play video" goes once the video has started: in the browser the focus, left on the page's body, goes to
  // the play/pause control that takes its place.
  useEffect(() => {
    if (!started || Platform.OS !== 'web') return;
    if (document.activeElement === null || document.activeElement === document.body) {
      (playPauseRef.current as unknown as HTMLElement | null)?.focus();
    }
  }, [started]);
  const showInlineSurface = controller !== null && (fullScreen === 'closed' || fullScreen === 'opening' || fullScreen === 'closing');

  return (
    <View style={styles.box} testID="custom-video-player">
      {showInlineSurface ? (
        <VideoSurface ref={inlineSurfaceRef} controller={controller} style={StyleSheet.absoluteFill} />
      ) : null}
      {!started ? (
        <NetworkImage uri={thumbnailUrl} style={StyleSheet.absoluteFill} accessibilityLabel={t('video.poster')} />
      ) : null}
      {!started ? (
        <View style={styles.center} pointerEvents="box-none">
          <Pressable
            onPress={() => void _playVideo()}
            accessibilityRole="button"
            accessibilityLabel={t('video.play')}
            accessibilityState={{ busy: phase === 'starting' }}
            hitSlop={8}
            style={({ pressed }) => [styles.bigButton, pressed && styles.pressed]}
          >
            <AppIcon name="play-circle-outline" size={64} color={colors.onPicture} />
          </Pressable>
          {startFailed ? (
            <Text style={styles.notLoaded} accessibilityLiveRegion="polite">
              {t('video.notLoaded')}
            </Text>
          ) : null}
        </View>
      ) : null}
      {started ? (
        <View style={styles.controls}>
          <ControlButton icon="replay-10" label={t('video.back10')} onPress={() => seekBy(-SEEK_STEP_S)} />
          <ControlButton
            icon={playing ? 'pause' : 'play-arrow'}
            label={playing ? t('video.pause') : t('video.resume')}
            onPress={togglePlay}
            buttonRef={playPauseRef}
          />
          <ControlButton icon="forward-10" label={t('video.forward10')} onPress={() => seekBy(SEEK_STEP_S)} />
          <View style={styles.spacer} />
          <ControlButton icon="fullscreen" label={t('video.fullScreen')} onPress={_toggleFullScreen} buttonRef={fullScreenRef} />
        </View>
      ) : null}
      {controller !== null && fullScreen !== 'closed' ? (
        <FullScreenVideo
          controller={controller}
          closing={fullScreen === 'closing'}
          onShown={() => setFullScreen((state) => (state === 'opening' ? 'open' : state))}
          onClose={() => setFullScreen('closing')}
          onClosed={() => setFullScreen('closed')}
        />
      ) : null}
    </View>
  );
}

type IconName = AppIconName;

type ControlProps = { icon: IconName; label: string; onPress: () => void; buttonRef?: Ref<ComponentRef<typeof Pressable>> };

function ControlButton({ icon, label, onPress, buttonRef }: ControlProps) {
  const styles = useStyles();
  const colors = useAppColors();
  return (
    <Pressable
      ref={buttonRef}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      style={({ pressed }) => [styles.control, pressed && styles.pressed]}
    >
      <AppIcon name={icon} size={28} color={colors.onPicture} />
    </Pressable>
  );
}

type FullScreenProps = {
  /** The running controller of the inline player; this page does not own it. */
  controller: VideoController;
  onClose: () => void;
  /** Called once the page is on screen. */
  onShown?: () => void;
  /**
   * Set once the inline box shows the picture again: the page then lets go of
   * it and reports `onClosed`, so that the picture is never without a view.
   */
  closing?: boolean;
  onClosed?: () => void;
};

/**
 * The same running video, full size on a black page without controls. It is
 * left with the system back action; browsers have none, so there it has a
 * close button (and Escape).
 */
export function FullScreenVideo({ controller, onClose, onShown, closing = false, onClosed }: FullScreenProps) {
  const styles = useStyles();
  const colors = useAppColors();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  // Read once, when the page is built.
  const [aspectRatio] = useState(() => controller.aspectRatio);

  useEffect(() => {
    onShown?.();
    // Only when the page appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (closing) onClosed?.();
  }, [closing, onClosed]);

  let pictureStyle;
  if (aspectRatio > 0) {
    const fitWidth = Math.min(width, height * aspectRatio);
    pictureStyle = { width: fitWidth, height: fitWidth / aspectRatio };
  } else {
    pictureStyle = StyleSheet.absoluteFill;
  }

  return (
    <Modal visible animationType="none" onRequestClose={onClose} statusBarTranslucent navigationBarTranslucent>
      <View style={styles.fullPage} testID="full-screen-video">
        <VideoSurface controller={controller} style={pictureStyle} />
        {Platform.OS === 'web' ? (
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={t('video.closeFullScreen')}
            style={({ pressed }) => [styles.close, { top: insets.top + 12 }, pressed && styles.pressed]}
          >
            <AppIcon name="close" size={28} color={colors.onPicture} />
          </Pressable>
        ) : null}
      </View>
    </Modal>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    box: {
      width: '100%',
      aspectRatio: VIDEO_ASPECT_RATIO,
      backgroundColor: c.black,
      overflow: 'hidden',
    },
    center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
    bigButton: { borderRadius: 40 },
    notLoaded: {
      marginTop: 8,
      paddingHorizontal: 12,
      paddingVertical: 4,
      borderRadius: 8,
      color: c.onPicture,
      backgroundColor: c.black80,
      fontSize: 13,
      textAlign: 'center',
    },
    pressed: { opacity: 0.6 },
    controls: {
      position: 'absolute',
      left: 12,
      right: 12,
      bottom: 12,
      flexDirection: 'row',
      alignItems: 'center',
    },
    control: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
    spacer: { flex: 1 },
    fullPage: { flex: 1, backgroundColor: c.black, alignItems: 'center', justifyContent: 'center' },
    close: {
      position: 'absolute',
      left: 12,
      width: 44,
      height: 44,
      borderRadius: 22,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.black40,
    },
  }),
);
