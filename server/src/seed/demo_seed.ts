import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Transaction } from 'kysely';
import type { Config } from '../config.ts';
import type { Store } from '../db/index.ts';
import type { Database } from '../db/schema.ts';
import { dateIn, shiftDate, type Clock } from '../lib/time.ts';
import { SIGNS } from '../lib/zodiac.ts';
import { probeMp4 } from '../console/lib/mp4.ts';
import { importDailyVideo, importMedia, type MediaKind } from '../services/media_library.ts';
import { createFileStore } from '../services/storage/create_file_store.ts';
import type { TranslationKind } from '../services/translation_service.ts';
import { CATEGORIES, NOTIFICATIONS, PLANS, VIDEOS, predictionText } from './demo_content.ts';
import { CATEGORY_NAMES_HI, NOTIFICATIONS_HI, PLAN_NAMES_HI, SIGN_NAMES_HI, VIDEOS_HI, predictionTextHi } from './demo_content_hi.ts';

const SEEDED = 'demo_seeded';
const DAYS_BACK = 7;

/**
 * Fills an empty database with demo content (signs, predictions, categories, videos, notifications,
 * plans). On later starts of a demo database it only adds the predictions of days that came since.
 */
export async function seedDemo(store: Store, config: Config, clock: Clock, log: FastifyBaseLogger): Promise<void> {
  const { db } = store;
  const seeded = await db.selectFrom('meta').select('value').where('key', '=', SEEDED).executeTakeFirst();
  if (seeded) {
    await topUpPredictions(store, config, clock);
    return;
  }
  const hasContent = await db.selectFrom('zodiac_signs').select('id').limit(1).executeTakeFirst();
  if (hasContent) return; // Real content was published: leave it alone.

  const missing: string[] = [];
  const unusable: string[] = [];
  const files = createFileStore(config);
  const media = async (relative: string, folder: string, kind: MediaKind): Promise<string | null> => {
    const source = path.join(config.demoMediaDir, relative);
    if (!existsSync(source)) {
      missing.push(relative);
      return null;
    }
    try {
      return await importMedia(files, source, folder, kind);
    } catch {
      unusable.push(relative);
      return null;
    }
  };

  const now = clock();
  const iso = (hoursAgo: number) => new Date(now.getTime() - hoursAgo * 3_600_000).toISOString();

  const signImages = new Map<string, string | null>();
  const dailyImages = new Map<string, string | null>();
  for (const sign of SIGNS) {
    const slug = sign.toLowerCase();
    signImages.set(sign, await media(`zodiac/${slug}.jpg`, 'zodiac', 'image'));
    dailyImages.set(sign, await media(`daily/${slug}.jpg`, 'daily', 'image'));
  }
  const categoryImages = new Map<string, string | null>();
  for (const c of CATEGORIES) categoryImages.set(c.slug, await media(`categories/${c.slug}.jpg`, 'categories', 'image'));
  const videoFiles = new Map<string, { video: string | null; thumb: string | null; duration: number | null }>();
  for (const v of VIDEOS) {
    videoFiles.set(v.file, {
      video: await media(`videos/${v.file}.mp4`, 'videos', 'video'),
      thumb: await media(`thumbnails/${v.file}.jpg`, 'thumbnails', 'image'),
      // Shown in the console's list and on the app's cards (as "duration_seconds"; "duration" stays null).
      duration: await probeMp4(path.join(config.demoMediaDir, 'videos', `${v.file}.mp4`)).then((p) => p.facts?.duration ?? null, () => null),
    });
  }
  const notificationImages = new Map<string, string | null>();
  for (const n of NOTIFICATIONS) notificationImages.set(n.image, await media(`notifications/${n.image}.jpg`, 'notifications', 'image'));
  const dailyVideo = path.join(config.demoMediaDir, 'mantra', 'video.mp4');
  if (!existsSync(dailyVideo)) missing.push('mantra/video.mp4');
  else await importDailyVideo(files, dailyVideo).catch(() => unusable.push('mantra/video.mp4'));

  await db.transaction().execute(async (trx) => {
    for (const [i, sign] of SIGNS.entries()) {
      const row = await trx
        .insertInto('zodiac_signs')
        .values({ name: sign, image: signImages.get(sign) ?? null, sort_order: i + 1, status: 'active', created_at: iso(24 * 30) })
        .returning('id')
        .executeTakeFirstOrThrow();
      await hindi(trx, 'sign', row.id, { name: SIGN_NAMES_HI[sign] });
    }
    const categoryIds = new Map<string, number>();
    for (const [i, c] of CATEGORIES.entries()) {
      const row = await trx
        .insertInto('categories')
        .values({ category_name: c.name, image: categoryImages.get(c.slug) ?? null, status: 'active', created_at: iso(24 * (40 - i)) })
        .returning('id')
        .executeTakeFirstOrThrow();
      categoryIds.set(c.slug, row.id);
      await hindi(trx, 'category', row.id, { category_name: CATEGORY_NAMES_HI[c.slug] });
    }
    for (const [i, v] of VIDEOS.entries()) {
      const files = videoFiles.get(v.file);
      if (!files?.video) continue;
      const row = await trx
        .insertInto('videos')
        .values({
          title: v.title,
          description: v.description,
          category_id: categoryIds.get(v.category) as number,
          video_path: files.video,
          thumbnail_path: files.thumb,
          views: 120 + ((i * 397) % 2300),
          likes: 9 + ((i * 131) % 420),
          suggested: v.suggested ? 1 : 0,
          duration_seconds: files.duration,
          status: 'active',
          // Spread over the past weeks so that "newest first" and the relative ages vary.
          created_at: iso(3 + i * 31),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await hindi(trx, 'video', row.id, VIDEOS_HI[v.file]);
    }
    for (const n of NOTIFICATIONS) {
      const row = await trx
        .insertInto('notifications')
        .values({ message: n.message, image: notificationImages.get(n.image) ?? null, status: 'active', created_at: iso(n.hoursAgo), target: n.target ?? null })
        .returning('id')
        .executeTakeFirstOrThrow();
      await hindi(trx, 'notification', row.id, { message: NOTIFICATIONS_HI[n.image] });
    }
    for (const [i, p] of PLANS.entries()) {
      const row = await trx
        .insertInto('plans')
        .values({
          name: p.name,
          days: p.days,
          price_paise: p.pricePaise,
          type: p.type,
          sort_order: i + 1,
          status: 'active',
          created_at: iso(24 * 45),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await hindi(trx, 'plan', row.id, { name: PLAN_NAMES_HI[p.name] });
    }
    await trx
      .insertInto('meta')
      .values({ key: SEEDED, value: now.toISOString() })
      .execute();
  });
  await topUpPredictions(store, config, clock, dailyImages);

  if (missing.length > 0 || unusable.length > 0) {
    log.warn(
      { missing, unusable, folder: config.demoMediaDir },
      'some demo media files are missing or unusable; their records were left without them',
    );
  }
  log.info('demo content seeded');
}

/** Ensures every sign has a prediction for each of the last 7 days and today. */
async function topUpPredictions(store: Store, config: Config, clock: Clock, images?: Map<string, string | null>): Promise<void> {
  const { db } = store;
  const now = clock();
  const today = dateIn(now, config.timezone);
  const dates = Array.from({ length: DAYS_BACK + 1 }, (_, i) => shiftDate(today, -i));
  const signs = await db.selectFrom('zodiac_signs').select(['id', 'name']).execute();
  const existing = await db
    .selectFrom('daily_predictions')
    .select(['zodiac_id', 'zodiac_date'])
    .where('zodiac_date', '>=', dates[dates.length - 1])
    .execute();
  const have = new Set(existing.map((r) => `${r.zodiac_id}|${r.zodiac_date}`));
  const knownImage = new Map<number, string | null>();
  for (const r of await db.selectFrom('daily_predictions').select(['zodiac_id', 'image']).execute()) {
    if (r.image) knownImage.set(r.zodiac_id, r.image);
  }

  await db.transaction().execute(async (trx) => {
    for (const sign of signs) {
      if (!(SIGNS as readonly string[]).includes(sign.name)) continue;
      for (const date of dates) {
        if (have.has(`${sign.id}|${date}`)) continue;
        const row = await trx
          .insertInto('daily_predictions')
          .values({
            zodiac_id: sign.id,
            zodiac_date: date,
            description: predictionText(sign.name as (typeof SIGNS)[number], date),
            image: images?.get(sign.name) ?? knownImage.get(sign.id) ?? null,
            status: 'active',
            // Published at 06:00 India time on its day, or now when that is still ahead.
            created_at: new Date(Math.min(Date.parse(`${date}T00:30:00Z`), now.getTime())).toISOString(),
          })
          .onConflict((oc) => oc.columns(['zodiac_id', 'zodiac_date']).doNothing())
          .returning('id')
          .executeTakeFirst();
        if (row) await hindi(trx, 'prediction', row.id, { description: predictionTextHi(sign.name as (typeof SIGNS)[number], date) });
      }
    }
  });
}

/** The demo item's texts in Hindi (every demo item has them). */
async function hindi(trx: Transaction<Database>, kind: TranslationKind, itemId: number, values: Record<string, string>): Promise<void> {
  for (const [field, value] of Object.entries(values)) {
    await trx
      .insertInto('content_translations')
      .values({ kind, item_id: itemId, lang: 'hi', field, value })
      .onConflict((oc) => oc.columns(['kind', 'item_id', 'lang', 'field']).doNothing())
      .execute();
  }
}
