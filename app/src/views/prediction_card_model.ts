import { english } from '@/i18n/i18n';
import { longDateOf } from '@/model/astro/readings';

export const APP_NAME = 'ORL';

/** What a shared prediction card shows. */
export type PredictionCardContent = { sign: string; date: string | null; text: string };

export const CARD_WIDTH = 1080;
export const CARD_HEIGHT = 1350;

export function cardDateOf(content: PredictionCardContent): string {
  return content.date && /^\d{4}-\d{2}-\d{2}/.test(content.date) ? longDateOf(content.date) : '';
}

/** "orl-leo-2026-03-10.png" */
export function cardFileName(content: PredictionCardContent): string {
  const slug = (value: string) => value.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
  return [APP_NAME.toLowerCase(), slug(content.sign) || 'sign', content.date?.slice(0, 10) ?? ''].filter(Boolean).join('-') + '.png';
}

export const SHARE_CARD_FAILED = english('share.failed');
export const CARD_DOWNLOADED = english('share.downloaded');
