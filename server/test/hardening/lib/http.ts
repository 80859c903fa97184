import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  // Replies are JSON objects whose shape each check looks at.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

export interface Client {
  base: string;
  send(pathAndQuery: string, init?: RequestInit): Promise<Reply>;
  get(pathAndQuery: string, token?: string, headers?: Record<string, string>): Promise<Reply>;
  post(pathAndQuery: string, body: unknown, token?: string, headers?: Record<string, string>): Promise<Reply>;
  form(pathAndQuery: string, parts: Part[], token?: string): Promise<Reply>;
}

export type Part =
  | { name: string; value: string }
  | { name: string; filename: string; contentType?: string; data: Buffer };

/** A multipart/form-data body, written by hand so that hostile names and bytes go out as they are. */
export function multipart(parts: Part[], boundary = `----orl${randomBytes(8).toString('hex')}`): { body: Buffer; contentType: string } {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`;
    if ('filename' in part) head += `; filename="${part.filename}"\r\nContent-Type: ${part.contentType ?? 'application/octet-stream'}`;
    chunks.push(Buffer.from(`${head}\r\n\r\n`, 'utf8'), 'data' in part ? part.data : Buffer.from(part.value, 'utf8'), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** A small client for the API under `base` (the server's root URL). */
export function client(base: string): Client {
  const root = base.replace(/\/+$/, '');
  const auth = (token?: string): Record<string, string> => (token ? { authorization: `Bearer ${token}` } : {});
  const send = async (pathAndQuery: string, init: RequestInit = {}): Promise<Reply> => {
    const url = pathAndQuery.startsWith('/') ? `${root}${pathAndQuery}` : `${root}/vorel/webservice/${pathAndQuery}`;
    const res = await fetch(url, init);
    const text = await res.text();
    let json: unknown = undefined;
    if ((res.headers.get('content-type') ?? '').includes('json')) {
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
    }
    return { status: res.status, headers: res.headers, text, json };
  };
  return {
    base: root,
    send,
    get: (p, token, headers = {}) => send(p, { headers: { ...auth(token), ...headers } }),
    post: (p, body, token, headers = {}) =>
      send(p, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=UTF-8', ...auth(token), ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    form: (p, parts, token) => {
      const { body, contentType } = multipart(parts);
      return send(p, { method: 'POST', headers: { 'content-type': contentType, ...auth(token) }, body: Uint8Array.from(body) });
    },
  };
}

/** Reads the sign-in codes of an SMS outbox from a byte offset on, so that long runs do not re-read it. */
export class OutboxReader {
  private offset = 0;
  private readonly latest = new Map<string, string>();
  constructor(private readonly dataDir: string) {}

  async latestCode(to: string): Promise<string | null> {
    let text: string;
    try {
      text = await readFile(path.join(this.dataDir, 'sms-outbox.jsonl'), 'utf8');
    } catch {
      return null;
    }
    const fresh = text.slice(this.offset);
    const end = fresh.lastIndexOf('\n');
    if (end >= 0) {
      for (const line of fresh.slice(0, end).split('\n')) {
        if (!line.trim()) continue;
        const entry = JSON.parse(line) as { to: string; code: string };
        this.latest.set(entry.to, entry.code);
      }
      this.offset += end + 1;
    }
    return this.latest.get(to) ?? null;
  }
}

/** Signs a number in through the API with the code from the outbox. */
export async function signIn(api: Client, outbox: OutboxReader, mobile: string, headers: Record<string, string> = {}) {
  const sent = await api.get(`send_otp.php?mobile_number=${encodeURIComponent(mobile)}`, undefined, headers);
  if (sent.json?.status !== 'success') throw new Error(`send_otp refused: ${sent.text}`);
  const code = await outbox.latestCode(`+91${mobile}`);
  const login = await api.post('login.php', { mobile_number: mobile, otp: code }, undefined, headers);
  if (login.json?.status !== 'success') throw new Error(`login refused: ${login.text}`);
  return { token: login.json.token as string, userId: login.json.data.id as string, code: code as string };
}
