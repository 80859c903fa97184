// The screens' own service chains, pointed at the hostile server. A screen
// suite mocks the service module with this one:
//
//   jest.mock('@/network/api_service', () => require('./hostile_chain').hostileServiceModule());
//
// Every ApiService call is counted, so that a case can wait until each load
// it started has settled.

/** Calls started and settled since the last reset. */
export const calls = { started: 0, settled: 0 };

/** Where the next chain sends and how long it waits; set before the screen is rendered. */
export const chainSettings = { baseUrl: '', timeoutMs: 10_000 };

export function resetCalls(): void {
  calls.started = 0;
  calls.settled = 0;
}

/** Counts the calls of the endpoint operations (`endpoints`); a local step (forgetting a kept reply) is none. */
function counted<T extends object>(api: T, endpoints: readonly string[]): T {
  return new Proxy(api, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver);
      if (typeof value !== 'function' || typeof name !== 'string' || !endpoints.includes(name)) return value;
      return (...args: unknown[]) => {
        calls.started += 1;
        const call = value.apply(target, args) as Promise<unknown>;
        const settle = () => {
          calls.settled += 1;
        };
        call.then(settle, settle);
        return call;
      };
    },
  });
}

/** The service module with `createApiService` building counted chains to the hostile server. */
export function hostileServiceModule() {
  const actual = jest.requireActual('@/network/api_service');
  const { DioClient } = jest.requireActual('@/network/dio_client');
  return {
    ...actual,
    createApiService: () =>
      counted(
        new actual.ApiService(
          new DioClient(undefined, { timeoutMs: chainSettings.timeoutMs, uploadTimeoutMs: chainSettings.timeoutMs }),
          actual.endpointsAt(chainSettings.baseUrl),
        ),
        Object.keys(actual.OPERATION_TEXTS),
      ),
  };
}
