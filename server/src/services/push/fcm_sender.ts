import { createSign } from 'node:crypto';
import type { PushConfig } from '../../config.ts';
import { PUSH_CHANNELS, type PushMessage, type PushOutcome, type PushSender } from './push_sender.ts';

export type FcmSettings = Omit<Extract<PushConfig, { sender: 'fcm' }>, 'sender'>;

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const JWT_LIFETIME_S = 3600;

function base64url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

/** FCM HTTP v1: a service-account JWT is traded for an access token, which each send carries. */
export class FcmSender implements PushSender {
  readonly name = 'fcm';
  private access: { token: string; until: number } | null = null;
  private pending: Promise<string> | null = null;

  constructor(
    private readonly settings: FcmSettings,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async send(token: string, message: PushMessage): Promise<PushOutcome> {
    try {
      let res = await this.post(token, message, await this.accessToken());
      if (res.status === 401) {
        // The access token was revoked or ran out early: one fresh one, once.
        this.access = null;
        res = await this.post(token, message, await this.accessToken());
      }
      if (res.ok) return { token, result: 'sent' };
      const reason = await errorReason(res);
      return { token, result: isGone(res.status, reason) ? 'gone' : 'failed', reason };
    } catch (err) {
      return { token, result: 'failed', reason: (err as Error).message };
    }
  }

  private post(token: string, message: PushMessage, accessToken: string): Promise<Response> {
    const url = `${this.settings.apiBase.replace(/\/$/, '')}/v1/projects/${encodeURIComponent(this.settings.projectId)}/messages:send`;
    return fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({
        message: {
          token,
          notification: { title: message.title, body: message.body },
          ...(message.data ? { data: message.data } : {}),
          android: {
            priority: 'high',
            notification: { channel_id: PUSH_CHANNELS[message.channel ?? 'news'], ...(message.tag ? { tag: message.tag } : {}) },
          },
        },
      }),
      signal: AbortSignal.timeout(this.settings.timeoutMs),
    });
  }

  private accessToken(): Promise<string> {
    if (this.access && this.access.until > this.now().getTime()) return Promise.resolve(this.access.token);
    // Concurrent sends share one exchange.
    this.pending ??= this.exchange().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async exchange(): Promise<string> {
    const iat = Math.floor(this.now().getTime() / 1000);
    const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = base64url(
      JSON.stringify({ iss: this.settings.clientEmail, scope: SCOPE, aud: this.settings.tokenUrl, iat, exp: iat + JWT_LIFETIME_S }),
    );
    const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(this.settings.privateKey).toString('base64url');
    const res = await fetch(this.settings.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: `${header}.${claims}.${signature}` }),
      signal: AbortSignal.timeout(this.settings.timeoutMs),
    });
    if (!res.ok) throw new Error(`FCM access token refused: HTTP ${res.status}`);
    const body = (await res.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string') throw new Error('FCM access token reply has no access_token');
    const seconds = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    // Renewed a minute early, so a send never carries a token that runs out on the way.
    this.access = { token: body.access_token, until: this.now().getTime() + Math.max(0, seconds - 60) * 1000 };
    return body.access_token;
  }
}

/** FCM's error code for the reply (UNREGISTERED, INVALID_ARGUMENT, …) and its message. */
async function errorReason(res: Response): Promise<string> {
  try {
    const body = (await res.json()) as {
      error?: { status?: string; message?: string; details?: Array<{ errorCode?: string }> };
    };
    const code = body.error?.details?.find((d) => d.errorCode)?.errorCode ?? body.error?.status ?? `HTTP ${res.status}`;
    return body.error?.message ? `${code}: ${body.error.message}` : code;
  } catch {
    return `HTTP ${res.status}`;
  }
}

/**
 * UNREGISTERED (404) is a token the app no longer holds; INVALID_ARGUMENT (400) about the token is one that
 * never was. An INVALID_ARGUMENT about anything else is our message's fault, and the token stays.
 */
function isGone(status: number, reason: string): boolean {
  if (status === 404 || reason.startsWith('UNREGISTERED')) return true;
  return status === 400 && reason.startsWith('INVALID_ARGUMENT') && /registration token/i.test(reason);
}
