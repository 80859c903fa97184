import { createVerify, generateKeyPairSync } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';

export interface FcmSend {
  token: string;
  title: string;
  body: string;
  data?: Record<string, string>;
  /** The Android notification channel and tag the message names. */
  channel?: string;
  tag?: string;
}

/**
 * FCM HTTP v1 on loopback: the OAuth2 token endpoint checks the service-account JWT's RS256 signature and
 * claims, messages:send checks the access token and answers per token as FCM does. Tokens starting with
 * "gone" are UNREGISTERED (404), "bad" are INVALID_ARGUMENT about the token (400), "busy" are UNAVAILABLE (503).
 */
export class FakeFcm {
  readonly projectId = 'orl-test';
  readonly clientEmail = 'push@orl-test.iam.gserviceaccount.com';
  readonly privateKey: string;
  private readonly publicKey: string;
  private server: Server | null = null;
  url = '';
  readonly sends: FcmSend[] = [];
  exchanges = 0;
  /** Each accepted send waits this long before its reply, as a real round trip does. */
  delayMs = 0;
  /** Told of each accepted send, with the count so far, before its reply goes. */
  onSend: ((count: number) => void) | null = null;
  private issued = new Set<string>();

  constructor() {
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
    this.privateKey = pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    this.publicKey = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
  }

  get tokenUrl(): string {
    return `${this.url}/token`;
  }

  serviceAccount(): string {
    return JSON.stringify({ type: 'service_account', project_id: this.projectId, client_email: this.clientEmail, private_key: this.privateKey, token_uri: this.tokenUrl });
  }

  /** Makes every access token issued so far invalid, as a revocation would. */
  revokeAccessTokens(): void {
    this.issued.clear();
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      void body(req).then(async (raw) => {
        const before = this.sends.length;
        const [status, reply] = this.handle(req, raw);
        if (this.sends.length > before) {
          this.onSend?.(this.sends.length);
          if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
        }
        if (!res.destroyed) res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(reply));
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    this.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  }

  async close(): Promise<void> {
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }

  private handle(req: IncomingMessage, raw: string): [number, unknown] {
    if (req.method === 'POST' && req.url === '/token') {
      const form = new URLSearchParams(raw);
      const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
      const verified =
        form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' &&
        signature !== undefined &&
        createVerify('RSA-SHA256').update(`${header}.${claims}`).verify(this.publicKey, signature, 'base64url');
      const c = verified ? (JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>) : {};
      const now = Date.now() / 1000;
      if (!verified || c.iss !== this.clientEmail || c.aud !== this.tokenUrl || c.scope !== 'https://www.googleapis.com/auth/firebase.messaging' || Number(c.exp) < now) {
        return [400, { error: 'invalid_grant' }];
      }
      this.exchanges++;
      const token = `ya29.fake-${this.exchanges}`;
      this.issued.add(token);
      return [200, { access_token: token, expires_in: 3599, token_type: 'Bearer' }];
    }
    if (req.method === 'POST' && req.url === `/v1/projects/${this.projectId}/messages:send`) {
      const access = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
      if (!access || !this.issued.has(access)) return [401, { error: { code: 401, status: 'UNAUTHENTICATED', message: 'Request had invalid authentication credentials.' } }];
      const { message } = JSON.parse(raw) as {
        message: { token: string; notification: { title: string; body: string }; data?: Record<string, string>; android?: { notification?: { channel_id?: string; tag?: string } } };
      };
      const token = message.token;
      if (token.startsWith('gone')) return [404, fcmError(404, 'NOT_FOUND', 'UNREGISTERED', 'Requested entity was not found.')];
      if (token.startsWith('bad')) return [400, fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT', 'The registration token is not a valid FCM registration token')];
      if (token.startsWith('busy')) return [503, fcmError(503, 'UNAVAILABLE', 'UNAVAILABLE', 'The service is currently unavailable.')];
      this.sends.push({
        token,
        title: message.notification.title,
        body: message.notification.body,
        data: message.data,
        channel: message.android?.notification?.channel_id,
        tag: message.android?.notification?.tag,
      });
      return [200, { name: `projects/${this.projectId}/messages/${this.sends.length}` }];
    }
    return [404, { error: { code: 404, status: 'NOT_FOUND', message: 'no such route' } }];
  }
}

function fcmError(code: number, status: string, errorCode: string, message: string) {
  return { error: { code, message, status, details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] } };
}

function body(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}
