import type { Selectable } from 'kysely';
import type {
  CategoriesTable,
  DailyPredictionsTable,
  NotificationsTable,
  PlansTable,
  VideosTable,
  ZodiacSignsTable,
} from '../db/schema.ts';
import { formatRupees, text } from '../lib/text.ts';
import { isoSeconds } from '../lib/time.ts';
import type { MediaLinks } from '../services/media_links.ts';
import type { User } from '../services/session_service.ts';

// Each record lists its keys in the order the app reads them; every value is a string or null.

/**
 * The language an item's texts are in, as the last key of its record: only in a reply to a request for
 * another language than English (an English reply stays as it always was).
 */
function languageOf(row: object): { lang?: string } {
  const lang = (row as { lang?: string }).lang;
  return lang !== undefined ? { lang } : {};
}

/** The profile; its photo and document as links for the user alone. */
export function profileRecord(user: User, planId: number | null, links: Pick<MediaLinks, 'upload'>) {
  return {
    id: text(user.id),
    full_name: text(user.full_name),
    email: text(user.email),
    mobile_number: text(user.mobile_number),
    date_of_birth: text(user.date_of_birth),
    time_of_birth: text(user.time_of_birth),
    place_of_birth: text(user.place_of_birth),
    gender: text(user.gender),
    marital_status: text(user.marital_status),
    profile_image: links.upload(user.profile_image, user.id),
    documents: links.upload(user.documents, user.id),
    address: text(user.address),
    horoscope: text(user.horoscope),
    plan_id: text(planId),
    created_at: isoSeconds(user.created_at),
    status: text(user.status),
  };
}

export function categoryRecord(row: Selectable<CategoriesTable>) {
  return {
    id: text(row.id),
    category_name: text(row.category_name),
    image: text(row.image),
    created_at: isoSeconds(row.created_at),
    status: text(row.status),
    ...languageOf(row),
  };
}

/** A video; its file path as the signed link that `videoLink` makes of it. */
export function videoRecord(row: Selectable<VideosTable>, videoLink: (sitePath: string) => string) {
  return {
    id: text(row.id),
    title: text(row.title),
    description: text(row.description),
    category_id: text(row.category_id),
    video_path: videoLink(row.video_path),
    thumbnail_path: text(row.thumbnail_path),
    // Placeholders the app expects to be null.
    duration: null,
    video_type: null,
    price: null,
    views: text(row.views),
    likes: text(row.likes),
    created_at: isoSeconds(row.created_at),
    status: text(row.status),
    ...languageOf(row),
    // Its length in whole seconds, when known; after the thirteen keys, which keep "duration" null.
    ...(row.duration_seconds !== null && row.duration_seconds > 0 ? { duration_seconds: String(Math.round(row.duration_seconds)) } : {}),
  };
}

export function signRecord(row: Selectable<ZodiacSignsTable>) {
  return { id: text(row.id), name: text(row.name), image: text(row.image), status: text(row.status), ...languageOf(row) };
}

export function predictionRecord(row: Selectable<DailyPredictionsTable>) {
  return {
    id: text(row.id),
    zodiac_id: text(row.zodiac_id),
    zodiac_date: text(row.zodiac_date),
    description: text(row.description),
    image: text(row.image),
    created_at: isoSeconds(row.created_at),
    status: text(row.status),
    ...languageOf(row),
  };
}

/** A notification; "target" only on one that opens a screen, so the others keep their five keys. */
export function notificationRecord(row: Selectable<NotificationsTable>) {
  return {
    id: text(row.id),
    message: text(row.message),
    image: text(row.image),
    created_at: isoSeconds(row.created_at),
    status: text(row.status),
    ...languageOf(row),
    ...(row.target ? { target: row.target } : {}),
  };
}

export function planRecord(row: Selectable<PlansTable>) {
  return {
    id: text(row.id),
    name: text(row.name),
    days: text(row.days),
    price: formatRupees(row.price_paise),
    type: text(row.type),
    created_at: isoSeconds(row.created_at),
    status: text(row.status),
    ...languageOf(row),
  };
}

export function listReply<T>(data: T[], message = 'Data found') {
  return { status: 'success', message, data };
}
