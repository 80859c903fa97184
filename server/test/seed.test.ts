import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { dateIn, shiftDate } from '../src/lib/time.ts';
import { startServer, withStore, type TestServer } from './helpers/server.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startServer({}, {
    seed: true,
    demoMedia: (dir) => {
      writeFileSync(path.join(dir, 'videos', '05.mp4'), 'not a video');
      rmSync(path.join(dir, 'thumbnails', '06.jpg'));
    },
  });
});
afterAll(async () => {
  await server?.close();
});

describe('demo seed', () => {
  it('skips unusable or missing demo files and says which', async () => {
    const videos = await withStore(server, (s) => s.db.selectFrom('videos').select(['title', 'thumbnail_path']).execute());
    expect(videos).toHaveLength(11);
    expect(videos.find((v) => v.title === 'Candle Gazing for Focus')?.thumbnail_path).toBeNull();
    const warning = server.logs.map((l) => JSON.parse(l)).find((l) => l.missing);
    expect(warning).toMatchObject({ missing: ['thumbnails/06.jpg'], unusable: ['videos/05.mp4'] });
  });

  it('adds the predictions of the days that passed on a later start, and nothing else', async () => {
    const count = () => withStore(server, (s) => s.db.selectFrom('daily_predictions').select(['zodiac_date']).execute());
    expect(await count()).toHaveLength(12 * 8);
    server.clock.advance(2 * 86_400);
    const later = await buildApp(server.config, { clock: server.clock.now, logStream: { write: () => undefined } });
    try {
      const rows = await count();
      expect(rows).toHaveLength(12 * 10);
      const today = dateIn(server.clock.now(), 'Asia/Kolkata');
      expect(rows.filter((r) => r.zodiac_date === today)).toHaveLength(12);
      expect(rows.some((r) => r.zodiac_date > today)).toBe(false);
      const signs = await withStore(server, (s) => s.db.selectFrom('zodiac_signs').select('id').execute());
      expect(signs).toHaveLength(12);
      expect(shiftDate(today, -9) <= rows.map((r) => r.zodiac_date).sort()[0]).toBe(true);
    } finally {
      await later.close();
      server.clock.advance(-2 * 86_400);
    }
  });
});
