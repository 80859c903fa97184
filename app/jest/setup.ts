// Stand-ins for native modules that have no JavaScript implementation under jest.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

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

// Taken before any test installs fake timers (which replace Date, performance and
// process.hrtime): the players' own clock runs in real time, in milliseconds.
const mockHrtime = process.hrtime.bigint.bind(process.hrtime);
const mockRealNow = () => Number(mockHrtime()) / 1e6;

jest.mock('expo-video', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  /**
   * Like a real player, its position moves on by itself while it plays: two
   * reads of `currentTime` a moment apart differ (as on Android, where each
   * read asks the native player), and it reports `timeUpdate` every
   * `timeUpdateEventInterval` seconds. play and pause report `playingChange`.
   */
  function createVideoPlayer(source: unknown) {
    const emitter = mockEmitter();
    let position = 0;
    let startedAt: number | null = null;
    let ticker: ReturnType<typeof setInterval> | null = null;
    const player = {
      ...emitter,
      source,
      playing: false,
      loop: false,
      muted: false,
      duration: 0,
      currentTime: 0,
      status: 'idle',
      timeUpdateEventInterval: 0,
      play: jest.fn(() => {
        if (startedAt !== null) return;
        startedAt = mockRealNow();
        player.playing = true;
        if (player.timeUpdateEventInterval > 0) {
          ticker = setInterval(
            () => emitter.emit('timeUpdate', { currentTime: player.currentTime, bufferedPosition: -1 }),
            player.timeUpdateEventInterval * 1000,
          );
        }
        emitter.emit('playingChange', { isPlaying: true, oldIsPlaying: false });
      }),
      pause: jest.fn(() => {
        if (startedAt === null) return;
        position = player.currentTime;
        startedAt = null;
        if (ticker) clearInterval(ticker);
        ticker = null;
        player.playing = false;
        emitter.emit('playingChange', { isPlaying: false, oldIsPlaying: true });
      }),
      seekBy: jest.fn(),
      replace: jest.fn(),
      replaceAsync: jest.fn(async () => undefined),
      release: jest.fn(() => {
        if (ticker) clearInterval(ticker);
        ticker = null;
        startedAt = null;
      }),
    };
    // An accessor, defined apart: an object spread would read it once into a plain value.
    Object.defineProperty(player, 'currentTime', {
      enumerable: true,
      configurable: true,
      get(): number {
        if (startedAt === null) return position;
        const now = position + (mockRealNow() - startedAt) / 1000;
        return player.duration > 0 ? Math.min(now, player.duration) : now;
      },
      set(seconds: number) {
        position = seconds;
        if (startedAt !== null) startedAt = mockRealNow();
      },
    });
    return player;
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

// A picture decoder and JPEG writer standing in for expo-image-manipulator. The pictures it can read are the
// ones a test lists in `__pictures` (location → size); any other fails to decode, as a browser does a HEIC.
// It bounds the size on decoding like the real one, keeping the aspect ratio, and writes each result to a
// new file location.
jest.mock('expo-image-manipulator', () => {
  const pictures = new Map<string, { width: number; height: number }>();
  let written = 0;
  const bounded = (size: { width: number; height: number }, maxWidth?: number, maxHeight?: number) => {
    let scale = 1;
    if (maxWidth && maxWidth > 0) scale = Math.min(scale, maxWidth / size.width);
    if (maxHeight && maxHeight > 0) scale = Math.min(scale, maxHeight / size.height);
    return { width: Math.round(size.width * scale), height: Math.round(size.height * scale) };
  };
  const ImageManipulator = {
    manipulate: jest.fn((uri: string, options: { maxWidth?: number; maxHeight?: number } = {}) => ({
      renderAsync: jest.fn(async () => {
        const size = pictures.get(uri);
        if (!size) throw new Error('Failed to load the image');
        const { width, height } = bounded(size, options.maxWidth, options.maxHeight);
        return {
          width,
          height,
          release: jest.fn(),
          saveAsync: jest.fn(async (save: { format?: string; compress?: number } = {}) => {
            written += 1;
            const uri = `file:///cache/ImageManipulator/${written}.${save.format ?? 'jpeg'}`;
            pictures.set(uri, { width, height });
            return { uri, width, height };
          }),
        };
      }),
    })),
  };
  return { __esModule: true, __pictures: pictures, ImageManipulator, SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' } };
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

// Notifications: the scheduled ones in memory, a permission that starts unasked and takes the answer a test
// sets (`__answer`), and a tap a test can deliver (`__tap`). Channels as the module has them: on Android only
// (elsewhere set answers null and the list is empty), and once made only their name and description change.
type MockListener = (mockPayload: unknown) => void;
type MockChannel = { id: string; name: string | null; description: string | null; importance: number };
jest.mock('expo-notifications', () => {
  const scheduled = new Map<string, { identifier: string; content: unknown; trigger: unknown }>();
  const responseListeners = new Set<MockListener>();
  const channels = new Map<string, MockChannel>();
  const onAndroid = () => (require('react-native') as typeof import('react-native')).Platform.OS === 'android';
  const state = { status: 'undetermined' as string, answer: 'granted' as string, asked: 0 };
  return {
    __esModule: true,
    // The module's own values.
    AndroidImportance: { UNKNOWN: 0, UNSPECIFIED: 1, NONE: 2, MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 },
    SchedulableTriggerInputTypes: { DATE: 'date', DAILY: 'daily' },
    PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
    setNotificationHandler: () => undefined,
    setNotificationChannelAsync: async (id: string, input: { name: string | null; description?: string | null; importance: number }) => {
      if (!onAndroid()) return null;
      const before = channels.get(id);
      const channel = before
        ? { ...before, name: input.name, description: input.description ?? before.description }
        : { id, name: input.name, description: input.description ?? null, importance: input.importance };
      channels.set(id, channel);
      return { ...channel };
    },
    getNotificationChannelsAsync: async () => (onAndroid() ? [...channels.values()].map((channel) => ({ ...channel })) : []),
    getNotificationChannelAsync: async (id: string) => (onAndroid() && channels.has(id) ? { ...channels.get(id)! } : null),
    deleteNotificationChannelAsync: async (id: string) => {
      if (onAndroid()) channels.delete(id);
    },
    getPermissionsAsync: async () => ({ status: state.status, granted: state.status === 'granted' }),
    requestPermissionsAsync: async () => {
      state.asked += 1;
      if (state.status === 'undetermined') state.status = state.answer;
      return { status: state.status, granted: state.status === 'granted' };
    },
    scheduleNotificationAsync: async (request: { identifier?: string; content: unknown; trigger: unknown }) => {
      const identifier = request.identifier ?? `n${scheduled.size + 1}`;
      scheduled.set(identifier, { identifier, content: request.content, trigger: request.trigger });
      return identifier;
    },
    getAllScheduledNotificationsAsync: async () => [...scheduled.values()],
    cancelScheduledNotificationAsync: async (identifier: string) => {
      scheduled.delete(identifier);
    },
    cancelAllScheduledNotificationsAsync: async () => scheduled.clear(),
    getLastNotificationResponse: () => null,
    clearLastNotificationResponse: () => undefined,
    addNotificationResponseReceivedListener: (listener: MockListener) => {
      responseListeners.add(listener);
      return { remove: () => responseListeners.delete(listener) };
    },
    getDevicePushTokenAsync: async () => ({ type: 'android', data: 'fcm-test-token-0123456789abcdef:APA91b' }),
    __state: state,
    __scheduled: scheduled,
    __channels: channels,
    __reset: () => {
      scheduled.clear();
      channels.clear();
      Object.assign(state, { status: 'undetermined', answer: 'granted', asked: 0 });
    },
    __tap: (data: unknown) => responseListeners.forEach((l) => l({ notification: { request: { content: { data } } } })),
  };
});

jest.mock('react-native-view-shot', () => ({
  __esModule: true,
  captureRef: async () => 'file:///tmp/prediction-card.png',
}));

jest.mock('expo-print', () => ({
  __esModule: true,
  printToFileAsync: jest.fn(async () => ({ uri: 'file:///cache/Print/report.pdf', numberOfPages: 3 })),
}));

jest.mock('expo-sharing', () => ({
  __esModule: true,
  isAvailableAsync: async () => true,
  shareAsync: jest.fn(async () => undefined),
}));

// As in a development build: updates are off, and the root layout's update checks do nothing
// (src/updates/update_checks.test.ts drives them with a stand-in of its own).
jest.mock('expo-updates', () => ({
  __esModule: true,
  isEnabled: false,
  checkForUpdateAsync: jest.fn(async () => ({ isAvailable: false })),
  fetchUpdateAsync: jest.fn(async () => ({ isNew: false })),
  reloadAsync: jest.fn(async () => undefined),
}));
