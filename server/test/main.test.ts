import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, afterEach, describe, expect, it } from 'vitest';

const serverDir = path.resolve(import.meta.dirname, '..');
const dataDir = mkdtempSync(path.join(tmpdir(), 'orl-main-test-'));
const children: ChildProcess[] = [];
afterEach(() => {
  // A failed test must not leave its server running.
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

function start(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', DATA_DIR: dataDir, PORT: '0', SEED_DEMO: 'false', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return child;
}

describe('main', () => {
  it('prints one listening line with the URL, serves, and stops cleanly on SIGTERM', async () => {
    const child = start({ NODE_ENV: 'test' });
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    const lines = createInterface({ input: child.stdout });
    const listening = await new Promise<Record<string, string>>((resolve, reject) => {
      lines.on('line', (line) => {
        if (line.includes('"msg":"listening"')) resolve(JSON.parse(line));
      });
      child.on('exit', () => reject(new Error('server exited before listening')));
    });
    expect(listening.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(listening.outbox).toBe(path.join(dataDir, 'sms-outbox.jsonl'));
    const health = await fetch(`${listening.url}vorel/webservice/health.php`);
    expect(await health.json()).toEqual({ status: 'success', message: 'ok' });
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  });

  it('refuses to start with bad settings and says why', async () => {
    const child = start({ NODE_ENV: 'production' });
    let stderr = '';
    child.stderr.on('data', (c) => (stderr += c));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(2);
    expect(stderr).toContain('APP_SECRET: required in production');
    expect(stderr).toContain('docs/configuration.md');
  });
});
