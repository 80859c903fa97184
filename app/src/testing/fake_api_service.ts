// Pieces for tests of controllers and screens: a stand-in ApiService whose
// every operation is a jest mock, replies whose settling the test controls,
// and a record of the busy overlay's changes.
import type { ApiService } from '@/network/api_service';
import { Loader } from '@/utils/loader';

export type FakeApi = {
  [K in keyof ApiService]: ApiService[K] extends (...args: infer A) => infer R ? jest.Mock<R, A> : never;
};

const OPERATIONS = [
  'sendOtp',
  'signIn',
  'logout',
  'getProfile',
  'updateProfile',
  'getVideos',
  'getCategory',
  'getSuggestions',
  'getSubscription',
  'updateSubscription',
  'createOrder',
  'fakeCheckout',
  'createSubscription',
  'fakeSubscriptionCheckout',
  'setAutoRenew',
  'getZodiac',
  'getDailyZodiac',
  'getNotifications',
  'getDailyVideo',
  'getFavourites',
  'setFavourite',
  'forgetKeptProfile',
] as const;

/** An ApiService whose operations are mocks; each fails until the test says what it answers. */
export function fakeApiService(): { api: ApiService; fake: Pick<FakeApi, (typeof OPERATIONS)[number]> } {
  const fake = Object.fromEntries(
    OPERATIONS.map((name) => [name, jest.fn(() => Promise.reject(new Error(`${name} was not expected`)))]),
  ) as unknown as Pick<FakeApi, (typeof OPERATIONS)[number]>;
  // Forgetting a kept reply is a local step that always succeeds.
  fake.forgetKeptProfile.mockResolvedValue(undefined);
  return { api: fake as unknown as ApiService, fake };
}

export type Deferred<T> = { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void };

/** A promise the test settles when it wants to. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every settled promise's handlers run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * Attaches the busy overlay's flag (as the app's root does) and records its
 * changes: true for shown, false for hidden. Call the returned stop at the end.
 */
export function recordOverlay(): { changes: boolean[]; stop(): void } {
  const detach = Loader.attach();
  const changes: boolean[] = [];
  const unsubscribe = Loader.subscribe(() => changes.push(Loader.isVisible()));
  return {
    changes,
    stop() {
      unsubscribe();
      detach();
    },
  };
}

/** Counts the controller's rebuilds. */
export function countRebuilds(controller: { subscribe(listener: () => void): () => void }): { count(): number } {
  let rebuilds = 0;
  controller.subscribe(() => (rebuilds += 1));
  return { count: () => rebuilds };
}
