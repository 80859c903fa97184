import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AppImages } from '@/constants/app_images';
import { HomeController } from '@/controller/home_controller';
import { useController } from '@/controller/use_controller';
import { useTranslation } from '@/i18n/i18n';
import { messageOf } from '@/network/dio_client';
import { themedStyles } from '@/theme/app_theme';
import { createSoundPlayer, playSystemClick } from '@/utils/sound_player';
import { ListPlaceholder } from '@/views/load_state_view';

import { runStartUpDecision } from './start_up_decision';

/** How long the splash shows before the start-up decision. */
export const SPLASH_DELAY_MS = 3000;
/** How long the bell rings. */
export const BELL_MS = 3000;

const BACKGROUND = AppImages.background;
const TEMPLE_BELL = require('../../../assets/audio/temple_bell.mp3');

/**
 * The first screen of every start: the background picture and the bell, then,
 * 3 seconds after it opened, the start-up decision.
 */
export function SplashScreen({ createController = () => new HomeController() }: { createController?: () => HomeController }) {
  const styles = useStyles();
  const con = useController(createController);

  useEffect(() => {
    let shown = true;
    const bellPlayer = createSoundPlayer(TEMPLE_BELL);
    let bellStop: ReturnType<typeof setTimeout> | undefined;

    const _playTempleBell = () => {
      bellPlayer.play().then(
        () => {
          if (shown) bellStop = setTimeout(() => bellPlayer.stop(), BELL_MS);
        },
        // A refused sound (a browser before any interaction, no audio output): the system click instead,
        // where the platform has one (sound_player says why the web has none). Nothing else changes.
        (error: unknown) => {
          console.log(`Bell not played: ${messageOf(error)}`);
          playSystemClick();
        },
      );
    };

    const _goNext = () => runStartUpDecision(con, () => shown);
    // Runs the start-up decision itself; the intro video page is not opened on the way.
    const _openIntroVideo = () => setTimeout(() => void _goNext(), SPLASH_DELAY_MS);

    _playTempleBell();
    const decision = _openIntroVideo();
    return () => {
      shown = false;
      clearTimeout(decision);
      clearTimeout(bellStop);
      bellPlayer.release();
    };
  }, [con]);

  const profileState = con.loadState('getProfile');
  const { t } = useTranslation();

  return (
    <View style={styles.root}>
      <Image
        source={BACKGROUND}
        style={styles.background}
        resizeMode="cover"
        accessible
        accessibilityRole="image"
        accessibilityLabel={t('common.appName')}
        accessibilityIgnoresInvertColors
      />
      {/* A start whose profile could not be loaded (and none kept) says so, instead of waiting for ever. */}
      {profileState.failed && !profileState.loaded ? (
        <View style={styles.failure}>
          <ListPlaceholder state={profileState} empty={<View />} onRetry={() => void con.getProfile()} />
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: c.black },
    // Sized explicitly: on the web a bundled picture otherwise keeps its own size.
    background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
    failure: {
      position: 'absolute',
      left: 24,
      right: 24,
      bottom: 48,
      borderRadius: 16,
      backgroundColor: c.white,
    },
  }),
);
