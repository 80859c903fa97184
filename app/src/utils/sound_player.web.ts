import { Asset } from 'expo-asset';

import type { SoundPlayer } from './sound_player';

export type { SoundPlayer } from './sound_player';

/**
 * A browser has no system click to play: a page can not reach the device's own sounds, and a click of its
 * own would be refused by the same autoplay rule that refused the bell (nobody has touched the page yet).
 * So nothing plays, and the caller learns it.
 */
export function playSystemClick(): boolean {
  return false;
}

/**
 * Web: the browser's own audio element. Its play() tells whether the browser
 * allowed the sound (many refuse sound before the user has interacted with
 * the page), so a refusal reaches the caller instead of going unhandled.
 */
export function createSoundPlayer(asset: number): SoundPlayer {
  const audio = new Audio(Asset.fromModule(asset).uri);
  audio.preload = 'auto';
  let released = false;
  return {
    play: () => audio.play(),
    stop() {
      audio.pause();
    },
    release() {
      if (released) return;
      released = true;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
}
