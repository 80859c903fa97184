// Stand-ins for native modules that have no JavaScript implementation under jest.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// expo-linking builds URLs from the app's own config.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const constants = actual.default ?? actual;
  constants.expoConfig = { ...constants.expoConfig, ...require('../app.json').expo };
  return { __esModule: true, ...actual, default: constants };
});

// Secure storage: an in-memory keystore.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => {
  const values = new Map<string, string>();
  return {
    __esModule: true,
    default: {
      getValueWithKeyAsync: async (key: string) => values.get(key) ?? null,
      setValueWithKeyAsync: async (value: string, key: string) => {
        values.set(key, value);
      },
      deleteValueWithKeyAsync: async (key: string) => {
        values.delete(key);
      },
      getValueWithKeySync: (key: string) => values.get(key) ?? null,
      setValueWithKeySync: (value: string, key: string) => {
        values.set(key, value);
      },
      canUseBiometricAuthentication: () => false,
    },
  };
});

type Listener = (payload: unknown) => void;

function mockEmitter() {
  const listeners = new Map<string, Set<Listener>>();
  return {
    addListener(event: string, listener: Listener) {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      return { remove: () => listeners.get(event)?.delete(listener) };
    },
    removeAllListeners(event?: string) {
      if (event) listeners.delete(event);
      else listeners.clear();
    },
    emit(event: string, payload: unknown) {
      listeners.get(event)?.forEach((listener) => listener(payload));
    },
  };
}

jest.mock('expo-video', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  function createVideoPlayer(source: unknown) {
    return {
      ...mockEmitter(),
      source,
      playing: false,
      loop: false,
      muted: false,
      currentTime: 0,
      duration: 0,
      status: 'idle',
      play: jest.fn(function (this: { playing: boolean }) {
        this.playing = true;
      }),
      pause: jest.fn(function (this: { playing: boolean }) {
        this.playing = false;
      }),
      seekBy: jest.fn(),
      replace: jest.fn(),
      replaceAsync: jest.fn(async () => undefined),
      release: jest.fn(),
    };
  }
  return {
    __esModule: true,
    createVideoPlayer,
    useVideoPlayer: (source: unknown, setup?: (player: ReturnType<typeof createVideoPlayer>) => void) => {
      const ref = React.useRef(null);
      if (!ref.current) {
        ref.current = createVideoPlayer(source);
        setup?.(ref.current);
      }
      return ref.current;
    },
    VideoView: (props: Record<string, unknown>) => React.createElement(View, { testID: 'video-view', ...props }),
    isPictureInPictureSupported: () => false,
  };
});

jest.mock('expo-audio', () => {
  const React = jest.requireActual('react');
  function createAudioPlayer(source: unknown) {
    return {
      ...mockEmitter(),
      source,
      playing: false,
      play: jest.fn(),
      pause: jest.fn(),
      seekTo: jest.fn(async () => undefined),
      remove: jest.fn(),
      release: jest.fn(),
    };
  }
  return {
    __esModule: true,
    createAudioPlayer,
    useAudioPlayer: (source: unknown) => {
      const ref = React.useRef(null);
      if (!ref.current) ref.current = createAudioPlayer(source);
      return ref.current;
    },
    setAudioModeAsync: jest.fn(async () => undefined),
  };
});

// The checkout builds a NativeEventEmitter when imported.
jest.mock('react-native-razorpay', () => ({
  __esModule: true,
  default: { open: jest.fn(() => new Promise(() => undefined)), onExternalWalletSelection: jest.fn() },
}));
