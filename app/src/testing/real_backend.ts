/// <reference types="node" />
// The real backend for a jest test: started from server/ on a free loopback
// port with a throwaway data folder, demo content seeded and the SMS outbox
// as the way to read sign-in codes. The test file needs the node-fetch
// environment (see jest/node_fetch_environment.js) so that requests reach it.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { LoginResponse } from '@/model/auth/login_response';
import { endpointsAt, type ApiEndpoints, type ApiService } from '@/network/api_service';
import { PreferenceUtils } from '@/utils/preference_utils';

const SERVER_DIR = path.resolve(__dirname, '../../../server');
const START_TIMEOUT_MS = 60_000;

export type RealBackend = {
  /** e.g. http://127.0.0.1:41234 */
  origin: string;
  /** e.g. http://127.0.0.1:41234/vorel/webservice/ */
  apiUrl: string;
  /** The endpoint table under `apiUrl`, for `new ApiService(dioClient, endpoints)`. */
  endpoints: ApiEndpoints;
  dataDir: string;
  /** Everything the server wrote so far. */
  logs(): string;
  /** Number of messages in the SMS outbox. */
  outboxCount(): Promise<number>;
  /** The latest code sent to `mobile` among the outbox lines after the first `afterCount`. */
  readOtp(mobile: string, afterCount?: number): Promise<string>;
  /** Runs the admin CLI (`npm run admin -w server -- ...args`) on the same data; resolves with its output. */
  admin(...args: string[]): Promise<string>;
  stop(): Promise<void>;
};

export type RealBackendOptions = {
  /** Extra settings for the server (and the admin CLI). */
  env?: Record<string, string>;
};

type OutboxLine = { to: string; code: string; at: string };

async function readOutbox(dataDir: string): Promise<OutboxLine[]> {
  const file = path.join(dataDir, 'sms-outbox.jsonl');
  if (!existsSync(file)) return [];
  return (await readFile(file, 'utf8'))
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as OutboxLine);
}

const lastTenDigits = (text: string) => text.replace(/\D/g, '').slice(-10);

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: SERVER_DIR, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve(output);
      else reject(new Error(`${args.join(' ')} exited with ${code}:\n${output}`));
    });
  });
}

/** Starts the backend and waits for its "listening" line. Call `stop()` in afterAll (or see `withRealBackend`). */
export async function startRealBackend(options: RealBackendOptions = {}): Promise<RealBackend> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'orl-app-test-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'test',
    HOST: '127.0.0.1',
    // Port 0: the system picks a free one and the listening line names it.
    PORT: '0',
    DATA_DIR: dataDir,
    SEED_DEMO: '1',
    ...options.env,
  };
  // The bundle production runs (`npm run build -w server`; npm test builds it first).
  if (!existsSync(path.join(SERVER_DIR, 'dist', 'main.js'))) throw new Error('server/dist/main.js is missing: run `npm run build -w server`');
  const child: ChildProcess = spawn(process.execPath, ['--max-semi-space-size=2', 'dist/main.js'], {
    cwd: SERVER_DIR,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);

  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const fail = () => reject(new Error(`the backend did not start in time:\n${output}`));
    const timer = setTimeout(fail, START_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      for (const line of output.split('\n')) {
        if (!line.includes('"msg":"listening"')) continue;
        clearTimeout(timer);
        resolve(new URL((JSON.parse(line) as { url: string }).url).origin);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the backend exited with ${code} before listening:\n${output}`));
    });
  }).catch(async (error: unknown) => {
    child.kill('SIGKILL');
    process.removeListener('exit', killOnExit);
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  });

  const apiUrl = `${origin}/vorel/webservice/`;
  let stopped = false;
  return {
    origin,
    apiUrl,
    endpoints: endpointsAt(apiUrl),
    dataDir,
    logs: () => output,
    outboxCount: async () => (await readOutbox(dataDir)).length,
    async readOtp(mobile, afterCount = 0) {
      const want = lastTenDigits(mobile);
      const hit = (await readOutbox(dataDir))
        .slice(afterCount)
        .reverse()
        .find((line) => lastTenDigits(line.to) === want);
      if (!hit) throw new Error(`no code for ${mobile} in the outbox`);
      return hit.code;
    },
    admin: (...args) => run(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', ...args], env),
    async stop() {
      if (stopped) return;
      stopped = true;
      process.removeListener('exit', killOnExit);
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
        await exited;
        clearTimeout(force);
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The real backend for a whole test file: started before its first test, with node's own fetch as the
 * app's, and handed to `ready`; stopped after its last. The app's log lines are muted in every test, and
 * every spy is restored and every mock's calls cleared after it.
 */
export function withRealBackend(
  ready: (backend: RealBackend) => void | Promise<void>,
  { timeoutMs = 90_000, ...options }: RealBackendOptions & { timeoutMs?: number } = {},
): void {
  let backend: RealBackend | undefined;
  beforeAll(async () => {
    globalThis.fetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
    backend = await startRealBackend(options);
    await ready(backend);
  }, timeoutMs);
  afterAll(async () => {
    await backend?.stop();
  });
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.clearAllMocks();
  });
}

/**
 * Signs `mobile` in through `api` as the app does: asks for a code, reads it
 * from the outbox, signs in, and stores the user id and the token. Resolves
 * with the sign-in reply.
 */
export async function signInWithBackend(backend: RealBackend, api: ApiService, mobile: string): Promise<LoginResponse> {
  const before = await backend.outboxCount();
  const sent = await api.sendOtp(mobile);
  if (sent.status !== 'success') throw new Error(`no code sent to ${mobile}: ${sent.message}`);
  const login = await api.signIn(mobile, await backend.readOtp(mobile, before));
  if (!login.data || !login.token) throw new Error(`sign-in of ${mobile} refused: ${login.message}`);
  await PreferenceUtils.saveUserId(login.data.id);
  await PreferenceUtils.saveUserToken(login.token);
  return login;
}
