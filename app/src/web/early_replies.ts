// Replies the page's boot script asked for before the app's code had loaded (see app/web/boot.js): the first
// GETs of the screen a signed-in visitor opens, sent with the stored token. The HTTP client takes such a reply
// in place of sending the same request again, within a time limit: every part of the screen that asks for the
// address while the page opens (the first EARLY_REUSE_MS after the first use) gets it; later GETs, and all of
// them after any write, go out as usual.

/**
 * The GETs the boot script sends on opening each landing address, relative to the API's base URL; {userId} is
 * the stored user's id.
 */
export const EARLY_REQUESTS: Record<string, readonly string[]> = {
  '/home-page': ['profile.php?user_id={userId}', 'category.php', 'videos.php?category_id=all', 'suggestions.php'],
};

/** How long a request waits for an early reply before it goes out itself. */
export const EARLY_REPLY_WAIT_MS = 4000;
/** How long after its first use an early reply still answers GETs of its address. */
export const EARLY_REUSE_MS = 3000;

/** What the boot script leaves on the page. */
export type EarlyReplies = {
  /** The token and the language the requests were sent with. */
  token: string;
  lang: string;
  /** Full URL → the reply under way. */
  replies: Record<string, Promise<Response> | undefined>;
  /** Full URL → when the app first took its reply. */
  takenAt?: Record<string, number>;
};

declare global {
  var __orlEarlyReplies: EarlyReplies | undefined;
}

/**
 * The early reply to a GET of `url` sent with `token` in `lang`, if the boot script asked for one and its
 * time has not run out: a copy of it, so that each caller reads a body of its own.
 */
export function takeEarlyReply(url: string, token: string, lang: string, now = Date.now()): Promise<Response> | null {
  const early = globalThis.__orlEarlyReplies;
  if (!early || early.token !== token || early.lang !== lang || token === '') return null;
  const reply = early.replies[url];
  if (!reply) return null;
  const takenAt = (early.takenAt ??= {});
  takenAt[url] ??= now;
  if (now - takenAt[url] > EARLY_REUSE_MS) {
    delete early.replies[url];
    return null;
  }
  return reply.then((response) => response.clone());
}

/** Drops every early reply: after a write, what they said may no longer hold. */
export function dropEarlyReplies(): void {
  globalThis.__orlEarlyReplies = undefined;
}

/** Waits up to `waitMs` for an early reply; null when it failed or did not come in time. */
export async function settleEarlyReply(reply: Promise<Response>, waitMs: number): Promise<Response | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), waitMs);
  });
  try {
    return await Promise.race([reply.catch(() => null), late]);
  } finally {
    clearTimeout(timer);
  }
}
