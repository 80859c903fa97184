import { createHmac, timingSafeEqual } from 'node:crypto';
import type { MediaLinkSettings } from '../config.ts';
import type { Clock } from '../lib/time.ts';

export type LinkCheck = 'ok' | 'missing' | 'expired' | 'invalid';
export type LinkKind = 'content' | 'upload';

// Upload links end on a five-minute mark, so replies a few minutes apart carry the same link (and the
// picture is not fetched again for each).
const UPLOAD_STEP_SECONDS = 300;

/**
 * Signed, expiring links to the files that only some users may fetch: premium videos and the daily video
 * (for whoever is shown them) and uploads (for their owner). A link is the site path with
 * `?e=<expiry, unix seconds>&s=<signature>` appended (uploads also carry `&u=<owner id>`); the signature is
 * a base64url HMAC-SHA256, under a key derived from APP_SECRET, of the path, the expiry and the owner.
 * Checking one is a hash and a comparison: no database read on the media path.
 */
export class MediaLinks {
  private readonly key: Buffer;

  constructor(
    secret: string,
    private readonly clock: Clock,
    private readonly settings: MediaLinkSettings,
  ) {
    this.key = createHmac('sha256', secret).update('orl media links v1').digest();
  }

  /** Which site paths need a signed link; pictures (signs, thumbnails, categories, ...) stay public. */
  static kindOf(sitePath: string): LinkKind | null {
    if (sitePath.startsWith('media/videos/') || sitePath.startsWith('mantra/')) return 'content';
    if (sitePath.startsWith('uploads/')) return 'upload';
    return null;
  }

  /**
   * The current signing window of content links. Replies that carry them are kept per window (the window is
   * part of their cache key), and a link signed in window w holds until the end of window w + 1.
   */
  window(): number {
    return Math.floor(this.now() / this.settings.windowSeconds);
  }

  /** A content path as a signed link of the given window; other paths come back as they are. */
  content(sitePath: string, window = this.window()): string {
    if (MediaLinks.kindOf(sitePath) !== 'content') return sitePath;
    const expiry = (window + 2) * this.settings.windowSeconds;
    return `${sitePath}?e=${expiry}&s=${this.sign(sitePath, expiry, '')}`;
  }

  /** The expiry (unix seconds) of the upload links made now; it moves on in steps of five minutes. */
  uploadExpiry(): number {
    return Math.ceil((this.now() + this.settings.uploadTtlSeconds) / UPLOAD_STEP_SECONDS) * UPLOAD_STEP_SECONDS;
  }

  /** An upload path as a link for its owner alone, short-lived; null stays null. */
  upload(sitePath: string | null, ownerId: number, expiry = this.uploadExpiry()): string | null {
    if (sitePath === null || MediaLinks.kindOf(sitePath) !== 'upload') return sitePath;
    const owner = String(ownerId);
    return `${sitePath}?e=${expiry}&u=${owner}&s=${this.sign(sitePath, expiry, owner)}`;
  }

  /** Whether a request for a site path carries a valid link; paths that need none always pass. */
  check(sitePath: string, query: Record<string, unknown>): LinkCheck {
    const kind = MediaLinks.kindOf(sitePath);
    if (!kind) return 'ok';
    const { e, s, u } = query;
    if (e === undefined && s === undefined) return 'missing';
    // A repeated key arrives as an array and is refused with every other malformed value.
    if (typeof e !== 'string' || !/^\d{1,12}$/.test(e) || typeof s !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(s)) return 'invalid';
    const owner = kind === 'upload' ? u : '';
    if (kind === 'upload' ? typeof u !== 'string' || !/^\d{1,12}$/.test(u) : u !== undefined) return 'invalid';
    const expected = Buffer.from(this.sign(sitePath, Number(e), owner as string), 'latin1');
    if (!timingSafeEqual(expected, Buffer.from(s, 'latin1'))) return 'invalid';
    return Number(e) > this.now() ? 'ok' : 'expired';
  }

  /** Seconds the link in this query still holds (0 when it has none or it is past). */
  secondsLeft(query: Record<string, unknown>): number {
    const e = Number(query.e);
    return Number.isFinite(e) ? Math.max(0, Math.floor(e - this.now())) : 0;
  }

  private sign(sitePath: string, expiry: number, owner: string): string {
    return createHmac('sha256', this.key).update(`${sitePath}\n${expiry}\n${owner}`).digest('base64url');
  }

  private now(): number {
    return this.clock().getTime() / 1000;
  }
}
