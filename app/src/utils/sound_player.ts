import { requireOptionalNativeModule } from 'expo';
import { createAudioPlayer, type AudioStatus } from 'expo-audio';

/** A short sound from the app's assets. */
export type SoundPlayer = {
  /** Starts the sound; resolves once it is playing, rejects when it can not start. */
  play(): Promise<void>;
  stop(): void;
  /** Ends the sound and frees the player; the player is not used again. */
  release(): void;
};

/** Native: an expo-audio player for the asset (a `require`d module). */
export function createSoundPlayer(asset: number): SoundPlayer {
  const player = createAudioPlayer(asset);
  let released = false;
  return {
    play() {
      return new Promise<void>((resolve, reject) => {
        const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
          if (!status.playing) return;
          subscription.remove();
          resolve();
        });
        try {
          player.play();
        } catch (error) {
          subscription.remove();
          reject(error);
        }
      });
    },
    stop() {
      if (!released) player.pause();
    },
    release() {
      if (released) return;
      released = true;
      player.remove();
    },
  };
}

/** The app's own native module (modules/system-click): the system's key click through AudioManager. */
type SystemClickModule = { play(): boolean };

/**
 * Plays the system click sound; whether it played. A build without the module (Expo Go) plays nothing.
 */
export function playSystemClick(): boolean {
  try {
    return requireOptionalNativeModule<SystemClickModule>('SystemClick')?.play() ?? false;
  } catch (error) {
    console.log(`System click not played: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}
