import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { HomeController } from '@/controller/home_controller';
import { useController } from '@/controller/use_controller';
import { useTranslation } from '@/i18n/i18n';
import { messageOf } from '@/network/dio_client';
import { themedStyles, useAppColors } from '@/theme/app_theme';

import { runStartUpDecision } from './start_up_decision';

/** How long after the video's own end the page moves on when the end went unnoticed. */
export const COMPLETION_GRACE_MS = 500;

const INTRO_VIDEO = require('../../../assets/images/intro_video.mp4');

type Subscription = { remove(): void };

/** Resolves once the player is prepared; rejects when preparing fails. */
function prepared(player: VideoPlayer, subscriptions: Subscription[]): Promise<void> {
  return new Promise((resolve, reject) => {
    if (player.status === 'readyToPlay') return resolve();
    const subscription = player.addListener('statusChange', ({ status, error }) => {
      if (status === 'readyToPlay') resolve();
      else if (status === 'error') reject(new Error(error?.message ?? 'The video can not be prepared'));
      else return;
      subscription.remove();
    });
    subscriptions.push(subscription);
  });
}

/** Starts playback; resolves once it is playing, rejects when the player fails first. */
function started(player: VideoPlayer, subscriptions: Subscription[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const playing = player.addListener('playingChange', ({ isPlaying }) => {
      if (isPlaying) resolve();
    });
    const failing = player.addListener('statusChange', ({ status, error }) => {
      if (status === 'error') reject(new Error(error?.message ?? 'The video can not be played'));
    });
    subscriptions.push(playing, failing);
    player.play();
    if (player.playing) resolve();
  });
}

/**
 * Plays the intro video from the app's assets once, then runs the start-up
 * decision, exactly once: whichever comes first of the end of playback, the
 * fallback timer and a failure moves on.
 */
export function IntroVideoPage({
  createController = () => new HomeController(),
}: {
  createController?: () => HomeController;
}) {
  const styles = useStyles();
  const colors = useAppColors();
  const con = useController(createController);
  const _controller = useVideoPlayer(INTRO_VIDEO, (player) => {
    player.loop = false;
    // Browsers only start a video by themselves while it is muted.
    player.muted = Platform.OS === 'web';
  });
  const [initialized, setInitialized] = useState(false);
  const [failed, setFailed] = useState(false);
  const { t } = useTranslation();

  useEffect(() => {
    const player = _controller;
    let shown = true;
    let navigated = false;
    let isPrepared = false;
    let reachedEnd = false;
    let fallbackTimer: ReturnType<typeof setTimeout> | undefined;
    const subscriptions: Subscription[] = [];

    const _goNext = async () => {
      if (navigated || !shown) return;
      // Set before the first wait, so that whatever tries next finds it set.
      navigated = true;
      await runStartUpDecision(con, () => shown);
    };

    const _handlePlaybackComplete = () => {
      if (!isPrepared || navigated) return;
      const atEnd = reachedEnd || (player.duration > 0 && player.currentTime >= player.duration);
      if (atEnd && !player.playing) void _goNext();
    };

    const _startCompletionFallback = () => {
      if (player.duration <= 0) return;
      clearTimeout(fallbackTimer);
      fallbackTimer = setTimeout(() => void _goNext(), player.duration * 1000 + COMPLETION_GRACE_MS);
    };

    const _initializeVideo = async () => {
      try {
        await prepared(player, subscriptions);
        if (!shown) return;
        subscriptions.push(
          player.addListener('statusChange', _handlePlaybackComplete),
          player.addListener('playingChange', _handlePlaybackComplete),
          player.addListener('playToEnd', () => {
            reachedEnd = true;
            _handlePlaybackComplete();
          }),
        );
        isPrepared = true;
        setInitialized(true);
        await started(player, subscriptions);
        if (!shown) return;
        _startCompletionFallback();
      } catch (error) {
        if (!shown) return;
        console.log(`Error: ${messageOf(error)}`);
        setFailed(true);
        void _goNext();
      }
    };

    void _initializeVideo();
    return () => {
      shown = false;
      clearTimeout(fallbackTimer);
      subscriptions.forEach((subscription) => subscription.remove());
    };
  }, [_controller, con]);

  return (
    <View style={styles.root} role="group" accessibilityLabel={t('splash.introVideo')}>
      {failed ? null : (
        <VideoView
          player={_controller}
          style={[styles.video, !initialized && styles.hidden]}
          contentFit="contain"
          nativeControls={false}
        />
      )}
      {initialized || failed ? null : <ActivityIndicator testID="intro-video-progress" size="large" color={colors.white} />}
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: c.black, alignItems: 'center', justifyContent: 'center' },
    // Sized explicitly: a browser's video element does not stretch between its edges.
    video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
    // Mounted from the start (the web player only loads a shown video), shown once prepared.
    hidden: { opacity: 0 },
  }),
);
