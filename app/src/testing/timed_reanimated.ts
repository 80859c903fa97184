// Reanimated for tests that care how long an animation takes and what it
// remembers. Reanimated's own stand-in ends every timing at once and makes a
// new shared value on every render; on a device a slide takes its duration
// and a shared value lives as long as its component. Use it with
//
//   jest.mock('react-native-reanimated', () => require('@/testing/timed_reanimated').timedReanimated());
import { useRef } from 'react';

type Callback = (finished: boolean) => void;

export function timedReanimated() {
  const mock = jest.requireActual('react-native-reanimated/mock');
  return {
    ...mock,
    useSharedValue<T>(initial: T) {
      const shared = useRef<unknown>(null);
      shared.current ??= mock.useSharedValue(initial);
      return shared.current;
    },
    withTiming(toValue: number, config: { duration?: number } | undefined, callback?: Callback) {
      // The end is heard once the duration has passed (on the timers, so fake timers decide when).
      setTimeout(() => callback?.(true), config?.duration ?? 300);
      return toValue;
    },
  };
}
