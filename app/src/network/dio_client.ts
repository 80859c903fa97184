import { currentLanguage } from '@/i18n/i18n';
import { PreferenceUtils } from '@/utils/preference_utils';

import { EARLY_REPLY_WAIT_MS, dropEarlyReplies, settleEarlyReply, takeEarlyReply } from '@/web/early_replies';

import { replyCache, type KeptReply, type ReplyCache } from './reply_cache';
import { SessionExpiry, UNAUTHORIZED_STATUS } from './session_expiry';

/** The platform's fetch, as one client instance per owner. */
export type HttpClient = (url: string, init: RequestInit) => Promise<Response>;

/** A new HTTP client with default settings: no base URL, nothing extra. */
export function newHttpClient(): HttpClient {
  return (url, init) => fetch(url, init);
}

/**
 * The client never follows a redirect: a 3xx is refused like any other code
 * outside the status rule. Followed, a 302 to a sign-in POST comes back as a
 * GET of another address, whose page would be read as the backend's reply.
 */
const NO_REDIRECTS: RequestInit = { redirect: 'manual' };

/**
 * How long one exchange may take, reply body included. The platforms set no
 * limit of their own (React Native's Android client waits forever), and a
 * backend that never answers would keep the busy overlay, which absorbs every
 * touch, up for good.
 */
export const REQUEST_TIMEOUT_MS = 30_000;
/** The profile update carries a photo and a document: it may take longer. */
export const UPLOAD_TIMEOUT_MS = 120_000;

export type DioClientOptions = {
  /** Time allowed for a GET or POST; REQUEST_TIMEOUT_MS by default. */
  timeoutMs?: number;
  /** Time allowed for the profile update's upload; UPLOAD_TIMEOUT_MS by default. */
  uploadTimeoutMs?: number;
  /** Where the reading endpoints' last good replies are kept; the app's one cache by default. */
  cache?: ReplyCache;
  /** The clock of the kept replies' ages. */
  now?: () => number;
  /** How long a GET waits for the boot script's early reply; EARLY_REPLY_WAIT_MS by default. */
  earlyReplyWaitMs?: number;
};

/** How a GET of a reading endpoint uses the kept replies. */
export type KeepOptions = {
  /** Whether a 200 reply's body is good enough to keep (a refusal is not). */
  isGood: (data: unknown) => boolean;
  /** Given the kept reply, if there is one, before the request goes out. */
  onKept?: (kept: KeptReply) => void;
};

export const NOT_MODIFIED_STATUS = 304;

/** An exchange that did not finish within its time. */
export class RequestTimeoutError extends Error {
  readonly timeoutMs: number;

  constructor(timeoutMs: number) {
    super(`No reply within ${timeoutMs} ms`);
    this.name = 'RequestTimeoutError';
    this.timeoutMs = timeoutMs;
  }
}

/**
 * Runs `exchange` (the request and the reading of its body) and fails with a
 * RequestTimeoutError once `timeoutMs` have passed, aborting the request.
 * The error comes from here even when the platform ignores the abort.
 */
export async function withTimeout<T>(timeoutMs: number, exchange: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeoutError(timeoutMs));
      controller.abort();
    }, timeoutMs);
  });
  try {
    return await Promise.race([exchange(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** A reply that passed the status rule: its code and its body (decoded JSON, or text). */
export type HttpReply = {
  statusCode: number;
  data: unknown;
  /** The validators a GET of a reading endpoint keeps with the reply. */
  etag?: string | null;
  lastModified?: string | null;
};

export type RequestOptions = {
  headers: Record<string, string>;
  validateStatus: (status: number | undefined) => boolean;
};

/** The client's default rule, for the profile update's form: only 200 to 299 count as a reply. */
export function isSuccessfulStatus(status: number | undefined): boolean {
  return status !== undefined && Number.isInteger(status) && status >= 200 && status <= 299;
}

/** A reply whose status code the status rule refuses. */
export class HttpStatusError extends Error {
  readonly statusCode: number | undefined;
  readonly data: unknown;

  constructor(statusCode: number | undefined, data: unknown) {
    super(`Request failed with status code ${statusCode ?? 'none'}`);
    this.name = 'HttpStatusError';
    this.statusCode = statusCode;
    this.data = data;
  }
}

/**
 * A reply that came from another address than the one asked: the platform
 * followed a redirect although the client asked it not to.
 */
export class RedirectedReplyError extends Error {
  readonly statusCode: number | undefined;

  constructor(statusCode: number | undefined) {
    super(`Request failed: the reply came from another address (status code ${statusCode ?? 'none'})`);
    this.name = 'RedirectedReplyError';
    this.statusCode = statusCode;
  }
}

/** 201, 204, 409 and every other code from 200 to 299 count as a reply; anything else, or no code, is an error. */
export function isAcceptedStatus(status: number | undefined): boolean {
  if (status === undefined || !Number.isInteger(status)) return false;
  return status === 201 || status === 204 || status === 409 || (status >= 200 && status <= 299);
}

/** application/json, text/json and any subtype ending in +json. */
export function isJsonContentType(contentType: string | null | undefined): boolean {
  if (!contentType) return false;
  const mime = contentType.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime === 'text/json' || /^[^/\s]+\/[^/\s]+\+json$/.test(mime);
}

/** The body decoded as JSON for a JSON content type (an empty body stays ''), otherwise the text as is. */
export function decodeBody(contentType: string | null | undefined, text: string): unknown {
  return isJsonContentType(contentType) && text.length > 0 ? JSON.parse(text) : text;
}

// Values that must never reach the log: one-time codes and session tokens.
const SECRET_KEYS = new Set(['otp', 'token']);

// Levels below this are left out of the log: a reply nested thousands deep
// would otherwise overflow the stack while its log line is written, and fail
// a request whose record ignores that part anyway.
const MAX_LOGGED_DEPTH = 32;

function redact(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_LOGGED_DEPTH) return '…';
  if (Array.isArray(value)) return value.map((inner) => redact(inner, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [key, SECRET_KEYS.has(key.toLowerCase()) ? '***' : redact(inner, depth + 1)]),
  );
}

const MAX_LOGGED_CHARS = 2000;

function serialiseForLog(body: unknown): string {
  if (typeof body === 'string') {
    try {
      return JSON.stringify(redact(JSON.parse(body)));
    } catch {
      return body;
    }
  }
  return JSON.stringify(redact(body)) ?? String(body);
}

/** Text for the log line of a request or reply body: secrets masked, long bodies cut short. */
export function describeForLog(body: unknown): string {
  const text = serialiseForLog(body);
  return text.length > MAX_LOGGED_CHARS ? `${text.slice(0, MAX_LOGGED_CHARS)}…` : text;
}

/**
 * Whether a request failed before any reply came: no network, a refused connection, a time-out. The
 * platforms' fetch reports a failed exchange as a TypeError ("Failed to fetch", "Network request failed"),
 * told by its name (node's comes from another realm in tests); a reply that came but could not be used
 * fails otherwise (a status error, an unreadable body).
 */
export function isConnectionFailure(error: unknown): boolean {
  if (error instanceof RequestTimeoutError) return true;
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : null;
  return name === 'TypeError' || name === 'AbortError';
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Ends the stored session when `error` is a 401 reply to a request sent with `token`. */
export async function endSessionOnUnauthorized(error: unknown, token: string): Promise<void> {
  if (!(error instanceof HttpStatusError) || error.statusCode !== UNAUTHORIZED_STATUS || token === '') return;
  try {
    await SessionExpiry.handleUnauthorized(token);
  } catch (failure) {
    // The caller still gets the request's own error.
    console.log(`Error: ${messageOf(failure)}`);
  }
}

/** The thin client under ApiService: standard headers, the status rule and one log line per exchange. */
export class DioClient {
  readonly httpClient: HttpClient;
  readonly timeoutMs: number;
  readonly uploadTimeoutMs: number;
  readonly cache: ReplyCache;
  private readonly _now: () => number;
  private readonly _earlyReplyWaitMs: number;
  /** GETs under way, by everything that shapes their reply: screens opening together share one request. */
  private readonly _inFlight = new Map<string, Promise<HttpReply>>();

  constructor(httpClient: HttpClient = newHttpClient(), options: DioClientOptions = {}) {
    this.httpClient = httpClient;
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? UPLOAD_TIMEOUT_MS;
    this.cache = options.cache ?? replyCache;
    this._now = options.now ?? Date.now;
    this._earlyReplyWaitMs = options.earlyReplyWaitMs ?? EARLY_REPLY_WAIT_MS;
  }

  /**
   * `headers` are added to the standard ones (the sign-in requests' device
   * key). With `keep` (the reading endpoints), the signed-in user's kept
   * reply of `url` is handed to `onKept` first and its validators go out
   * with the request; a 304 answers with the kept body, a good 200 replaces it.
   */
  async get(
    url: string,
    { headers, keep }: { headers?: Record<string, string>; keep?: KeepOptions } = {},
  ): Promise<HttpReply> {
    const token = (await PreferenceUtils.getUserToken()) ?? '';
    const userId = keep && token !== '' ? ((await PreferenceUtils.getUserId()) ?? '') : '';
    // The backend answers in the language asked: each language's reply is kept apart.
    const language = currentLanguage();
    const keptAs = language === 'en' ? url : `${url}#lang=${language}`;
    const kept = userId !== '' ? await this.cache.read(userId, keptAs) : null;
    if (kept) keep?.onKept?.(kept);
    console.log(`GET ${url}`);
    const conditional: Record<string, string> = {};
    if (kept?.etag) conditional['If-None-Match'] = kept.etag;
    if (kept?.lastModified) conditional['If-Modified-Since'] = kept.lastModified;
    const options = this._getOptions(token, { ...headers, ...conditional });
    if (kept) {
      const accept = options.validateStatus;
      options.validateStatus = (status) => status === NOT_MODIFIED_STATUS || accept(status);
    }
    return this._handleRequest(async () => {
      const reply = await this._sendShared(url, token, options);
      if (kept && reply.statusCode === NOT_MODIFIED_STATUS) {
        void this.cache.confirm(userId, keptAs, kept, this._now());
        return { statusCode: 200, data: kept.data, etag: kept.etag, lastModified: kept.lastModified };
      }
      if (keep && userId !== '' && reply.statusCode === 200 && keep.isGood(reply.data)) {
        const fresh = { data: reply.data, etag: reply.etag ?? null, lastModified: reply.lastModified ?? null };
        void this.cache.write(userId, keptAs, { ...fresh, receivedAt: this._now() });
      }
      return reply;
    }, token);
  }

  /** `token` replaces the stored one: a sign-out sends the session it ends, after the store was cleared. */
  async post(
    url: string,
    body: Record<string, unknown>,
    { token: given, headers }: { token?: string; headers?: Record<string, string> } = {},
  ): Promise<HttpReply> {
    const token = given ?? (await PreferenceUtils.getUserToken()) ?? '';
    dropEarlyReplies();
    console.log(`POST ${url} ${describeForLog(body)}`);
    const options = this._getOptions(token, headers);
    return this._handleRequest(
      () => this._send(url, { method: 'POST', headers: options.headers, body: JSON.stringify(body) }, options),
      token,
    );
  }

  /**
   * POSTs a multipart form (the profile update) through the same path as
   * `get` and `post`, with the bearer token but without the JSON headers, so
   * that the form sets its own content type and boundary. It has the upload's
   * time and the client's default status rule (200 to 299). `summary`
   * describes the form for the log, which never carries the parts.
   */
  async postForm(url: string, form: FormData, summary: string): Promise<HttpReply> {
    const token = (await PreferenceUtils.getUserToken()) ?? '';
    dropEarlyReplies();
    console.log(`POST ${url} (${summary})`);
    const options: RequestOptions = { headers: { Authorization: `Bearer ${token}` }, validateStatus: isSuccessfulStatus };
    return this._handleRequest(
      () => this._send(url, { method: 'POST', headers: options.headers, body: form }, options, this.uploadTimeoutMs),
      token,
    );
  }

  /** The per-request settings: the three standard headers ("lang" the language shown) and the status rule. */
  _getOptions(token: string, extra: Record<string, string> = {}): RequestOptions {
    return {
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json; charset=UTF-8',
        lang: currentLanguage(),
        ...extra,
      },
      validateStatus: isAcceptedStatus,
    };
  }

  /**
   * Runs the request; logs the reply, or "Error: " and the error, which it
   * passes on unchanged. A 401 to a request sent with `token` also ends the
   * stored session (see SessionExpiry).
   */
  async _handleRequest(request: () => Promise<HttpReply>, token = ''): Promise<HttpReply> {
    try {
      const reply = await request();
      console.log(`Reply ${reply.statusCode}: ${describeForLog(reply.data)}`);
      return reply;
    } catch (error) {
      console.log(`Error: ${messageOf(error)}`);
      await endSessionOnUnauthorized(error, token);
      throw error;
    }
  }

  /** A GET, sent once for all the callers that ask for it while it is under way; the boot script's reply if it has one. */
  private _sendShared(url: string, token: string, options: RequestOptions): Promise<HttpReply> {
    const key = JSON.stringify([url, options.headers]);
    const under = this._inFlight.get(key);
    if (under) return under;
    const early = takeEarlyReply(url, token, currentLanguage());
    const sending = this._send(url, { method: 'GET', headers: options.headers }, options, this.timeoutMs, early);
    this._inFlight.set(key, sending);
    const done = () => {
      if (this._inFlight.get(key) === sending) this._inFlight.delete(key);
    };
    sending.then(done, done);
    return sending;
  }

  private async _send(
    url: string,
    init: RequestInit,
    options: RequestOptions,
    timeoutMs = this.timeoutMs,
    early: Promise<Response> | null = null,
  ): Promise<HttpReply> {
    const { response, text } = await withTimeout(timeoutMs, async (signal) => {
      // Every request, the profile form's too, says which language the reply's texts should be in.
      const headers = { ...(init.headers as Record<string, string>), 'Accept-Language': currentLanguage() };
      // An early reply that failed or is late is asked for again.
      const taken = early ? await settleEarlyReply(early, this._earlyReplyWaitMs) : null;
      const reply = taken ?? (await this.httpClient(url, { ...init, headers, ...NO_REDIRECTS, signal }));
      return { response: reply, text: await reply.text() };
    });
    const contentType = response.headers.get('content-type');
    // fetch reports an opaque or failed exchange as status 0: that is no
    // status code. A browser gives a redirect it did not follow that way.
    const statusCode = response.status > 0 ? response.status : undefined;
    if (!options.validateStatus(statusCode)) {
      let data: unknown = text;
      try {
        data = decodeBody(contentType, text);
      } catch {
        // An unreadable error body stays text; the status is what matters.
      }
      throw new HttpStatusError(statusCode, data);
    }
    // A platform that ignores "manual" (React Native's own fetch does) still says so.
    if (response.redirected) throw new RedirectedReplyError(statusCode);
    if (statusCode === NOT_MODIFIED_STATUS) return { statusCode, data: null };
    return {
      statusCode: statusCode as number,
      data: decodeBody(contentType, text),
      etag: response.headers.get('etag') ?? undefined,
      lastModified: response.headers.get('last-modified') ?? undefined,
    };
  }
}
