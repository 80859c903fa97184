import { MIN_CHECK_INTERVAL_MS, UpdateChecks, startUpdateChecks, type UpdateClient } from './update_checks';

/** expo-updates as the checks see it, with reloadAsync there to prove it is never called. */
function fakeUpdates({ enabled = true, available = true } = {}) {
  return {
    isEnabled: enabled,
    checkForUpdateAsync: jest.fn(async () => ({ isAvailable: available })),
    fetchUpdateAsync: jest.fn(async () => ({ isNew: true })),
    reloadAsync: jest.fn(async () => undefined),
  } satisfies UpdateClient & { reloadAsync: unknown };
}

function setUp(options: { enabled?: boolean; available?: boolean } = {}) {
  const updates = fakeUpdates(options);
  let paying = false;
  let clock = 1_000_000;
  const checks = new UpdateChecks(updates, () => paying, () => clock);
  return {
    updates,
    checks,
    pay: (on: boolean) => (paying = on),
    wait: (ms: number) => (clock += ms),
  };
}

describe('UpdateChecks', () => {
  it('downloads an available update and leaves it for the next start', async () => {
    const { updates, checks } = setUp();
    await expect(checks.check()).resolves.toBe('downloaded');
    expect(updates.checkForUpdateAsync).toHaveBeenCalledTimes(1);
    expect(updates.fetchUpdateAsync).toHaveBeenCalledTimes(1);
    expect(updates.reloadAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['updates are off (a development build, no certificate)', { enabled: false }, 'disabled'],
    ['nothing newer is published', { available: false }, 'none'],
  ] as const)('downloads nothing when %s', async (_name, options, outcome) => {
    const { updates, checks } = setUp(options);
    await expect(checks.check()).resolves.toBe(outcome);
    expect(updates.fetchUpdateAsync).not.toHaveBeenCalled();
  });

  it('does not start while a payment is under way, and checks at the first chance after it', async () => {
    const { updates, checks, pay } = setUp();
    pay(true);
    await expect(checks.check()).resolves.toBe('payment');
    expect(updates.checkForUpdateAsync).not.toHaveBeenCalled();
    pay(false);
    await expect(checks.check()).resolves.toBe('downloaded');
  });

  it('asks at most once in ten minutes, and once at a time', async () => {
    const { updates, checks, wait } = setUp({ available: false });
    const [first, second] = await Promise.all([checks.check(), checks.check()]);
    expect([first, second]).toEqual(['none', 'running']);
    wait(MIN_CHECK_INTERVAL_MS - 1);
    await expect(checks.check()).resolves.toBe('recent');
    wait(1);
    await expect(checks.check()).resolves.toBe('none');
    expect(updates.checkForUpdateAsync).toHaveBeenCalledTimes(2);
  });

  it('keeps the app running when the server or the signature check fails', async () => {
    const { updates, checks, wait } = setUp();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    updates.checkForUpdateAsync.mockRejectedValueOnce(new Error('Network request failed'));
    await expect(checks.check()).resolves.toBe('failed');
    updates.fetchUpdateAsync.mockRejectedValueOnce(new Error('Manifest signature is invalid'));
    wait(MIN_CHECK_INTERVAL_MS);
    await expect(checks.check()).resolves.toBe('failed');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('signature'));
    log.mockRestore();
  });
});

describe('startUpdateChecks', () => {
  it('checks at start and on each return to the foreground, until stopped', async () => {
    const { updates, checks, wait } = setUp({ available: false });
    let listener: ((state: string) => void) | null = null;
    const remove = jest.fn();
    const appState = {
      addEventListener: jest.fn((_type: string, handler: (state: string) => void) => {
        listener = handler;
        return { remove };
      }),
    };
    const stop = startUpdateChecks(checks, appState as never);
    await Promise.resolve();
    expect(updates.checkForUpdateAsync).toHaveBeenCalledTimes(1);
    wait(MIN_CHECK_INTERVAL_MS);
    listener!('background');
    listener!('active');
    await Promise.resolve();
    expect(updates.checkForUpdateAsync).toHaveBeenCalledTimes(2);
    stop();
    expect(remove).toHaveBeenCalled();
  });
});
