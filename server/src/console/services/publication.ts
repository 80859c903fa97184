import type { Clock } from '../../lib/time.ts';
import { FieldError } from '../lib/field_error.ts';

/** How a video or a notification is published: now, at a time, or kept as a draft. */
export interface Publication {
  status: 'active' | 'draft' | 'scheduled';
  publish_at: string | null;
}

/**
 * Reads { status, publish_at } from a form: "scheduled" needs a time ahead (at most `aheadDays` away);
 * the others drop any time given.
 */
export function publicationOf(input: { status?: unknown; publish_at?: unknown }, clock: Clock, aheadDays: number, fallback: Publication): Publication {
  const status = input.status ?? fallback.status;
  if (status !== 'active' && status !== 'draft' && status !== 'scheduled') throw new FieldError({ status: 'Publish now, at a time, or keep as a draft' });
  if (status !== 'scheduled') return { status, publish_at: null };
  const raw = input.publish_at ?? fallback.publish_at;
  const at = typeof raw === 'string' ? Date.parse(raw) : NaN;
  if (Number.isNaN(at)) throw new FieldError({ publish_at: 'Choose the date and time to publish' });
  const now = clock().getTime();
  if (at <= now) throw new FieldError({ publish_at: 'Choose a time ahead, or publish now' });
  if (at > now + aheadDays * 86_400_000) throw new FieldError({ publish_at: `At most ${aheadDays} days ahead` });
  return { status, publish_at: new Date(at).toISOString() };
}
