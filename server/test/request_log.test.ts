import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { freshMobile, startServer } from './helpers/server.ts';

interface Line {
  msg: string;
  res?: { statusCode: number };
  sampled?: boolean;
  sampleRate?: number;
}

describe('the request log', () => {
  it('logs every refusal and a share of the fast successful requests, each saying it is sampled', async () => {
    const server = await startServer({ LOG_SAMPLE_RATE: '0.25', LOG_SLOW_MS: '60000' }, { seed: true });
    try {
      const user = await server.signIn(freshMobile());
      const from = server.logs.length;
      for (let i = 0; i < 8; i++) expect((await server.get('zodiac.php', user.token)).status).toBe(200);
      for (let i = 0; i < 3; i++) expect((await server.get('zodiac.php')).status).toBe(401);
      const lines = server.logs
        .slice(from)
        .map((l) => JSON.parse(l) as Line)
        .filter((l) => l.msg === 'request completed');
      const ok = lines.filter((l) => l.res?.statusCode === 200);
      expect(ok).toHaveLength(2);
      expect(ok.every((l) => l.sampled === true && l.sampleRate === 0.25)).toBe(true);
      const refused = lines.filter((l) => l.res?.statusCode === 401);
      expect(refused).toHaveLength(3);
      expect(refused.some((l) => 'sampled' in l)).toBe(false);
    } finally {
      await server.close();
    }
  });

  it.each([
    [{}, { sampleRate: 0.01, slowMs: 500 }],
    [{ LOG_SAMPLE_RATE: '0', LOG_SLOW_MS: '2000' }, { sampleRate: 0, slowMs: 2000 }],
    [{ LOG_SAMPLE_RATE: '1' }, { sampleRate: 1, slowMs: 500 }],
  ])('reads the log settings %o', (env, log) => {
    expect(loadConfig({ NODE_ENV: 'test', ...env }).log).toEqual(log);
  });

  it.each(['2', '-0.1', 'often', '1/100'])('refuses LOG_SAMPLE_RATE=%s', (value) => {
    expect(() => loadConfig({ NODE_ENV: 'test', LOG_SAMPLE_RATE: value })).toThrow(/LOG_SAMPLE_RATE/);
  });
});
