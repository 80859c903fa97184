import type { Role } from '../../src/console/roles.ts';
import { totpCode, totpStep } from '../../src/console/lib/totp.ts';
import type { Reply, TestServer } from './server.ts';

/** A browser of the console: its cookie, and the console's own Origin on every request. */
export interface ConsoleClient {
  email: string;
  secret: string;
  request(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<Reply>;
  get(path: string): Promise<Reply>;
  post(path: string, body?: unknown): Promise<Reply>;
  put(path: string, body?: unknown): Promise<Reply>;
  del(path: string): Promise<Reply>;
  /** The current code of this operator's authenticator, `steps` time steps away from the server's clock. */
  code(steps?: number): string;
  signIn(options?: { password?: string; steps?: number }): Promise<Reply>;
  cookie: string | null;
}

export const PASSWORD = 'correct horse battery staple';
let counter = 0;

/** An operator made ready in the database (as the CLI would) and a client for it, not yet signed in. */
export async function consoleOperator(server: TestServer, role: Role, email = `${role}${++counter}@orl.test`): Promise<ConsoleClient> {
  const { secret } = await server.app.console.operators.createReady({ kind: 'cli', user: 'test' }, email, role, PASSWORD);
  return consoleClient(server, email, secret);
}

export function consoleClient(server: TestServer, email: string, secret: string): ConsoleClient {
  const client: ConsoleClient = {
    email,
    secret,
    cookie: null,
    async request(method, path, body, headers = {}) {
      const init: RequestInit = {
        method,
        headers: {
          origin: server.base,
          ...(client.cookie ? { cookie: client.cookie } : {}),
          ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
          ...headers,
        },
        body: body === undefined ? undefined : typeof body === 'string' || Buffer.isBuffer(body) ? (body as string) : JSON.stringify(body),
      };
      const reply = await server.send(`/console/api${path}`, init);
      const set = reply.headers.get('set-cookie');
      if (set) {
        const [pair] = set.split(';');
        client.cookie = pair.endsWith('=') ? null : pair;
      }
      return reply;
    },
    get: (path) => client.request('GET', path),
    post: (path, body = {}) => client.request('POST', path, body),
    put: (path, body = {}) => client.request('PUT', path, body),
    del: (path) => client.request('DELETE', path),
    code: (steps = 0) => totpCode(secret, totpStep(server.clock.now().getTime()) + steps),
    async signIn(options = {}) {
      return client.post('/auth/sign-in', { email, password: options.password ?? PASSWORD, code: client.code(options.steps ?? 0) });
    },
  };
  return client;
}

/** A signed-in operator; each sign-in takes the next time step, as a code is taken once. */
export async function signedIn(server: TestServer, role: Role): Promise<ConsoleClient> {
  const client = await consoleOperator(server, role);
  const reply = await client.signIn();
  if (reply.status !== 200) throw new Error(`sign-in refused: ${reply.status} ${reply.text}`);
  return client;
}

/**
 * A small MP4 made of its boxes: the movie header with a duration, a video track and optionally a sound
 * track with the given sample entries, and media data before or after the index.
 */
export function mp4Movie(options: { video?: string; audio?: string | null; audioObject?: number; indexFirst?: boolean; seconds?: number; dataBytes?: number } = {}): Buffer {
  const { video = 'avc1', audio = 'mp4a', audioObject = 0x40, indexFirst = true, seconds = 12.5, dataBytes = 2048 } = options;
  const box = (type: string, ...parts: Buffer[]) => {
    const body = Buffer.concat(parts);
    const head = Buffer.alloc(8);
    head.writeUInt32BE(8 + body.length, 0);
    head.write(type, 4, 'latin1');
    return Buffer.concat([head, body]);
  };
  const u32 = (...values: number[]) => {
    const b = Buffer.alloc(values.length * 4);
    values.forEach((v, i) => b.writeUInt32BE(v >>> 0, i * 4));
    return b;
  };
  const timescale = 1000;
  const mvhd = box('mvhd', u32(0, 0, 0, timescale, Math.round(seconds * timescale)), Buffer.alloc(80));
  const tkhd = (w: number, h: number) => {
    const b = Buffer.alloc(84);
    b.writeUInt32BE(w * 65536, 76);
    b.writeUInt32BE(h * 65536, 80);
    return box('tkhd', b);
  };
  const hdlr = (kind: string) => box('hdlr', u32(0, 0), Buffer.from(kind, 'latin1'), Buffer.alloc(13));
  const stsd = (entry: Buffer) => box('stsd', u32(0, 1), entry);
  const esds = box('esds', u32(0), Buffer.from([0x03, 0x19, 0x00, 0x01, 0x00, 0x04, 0x11, audioObject, 0x15]), Buffer.alloc(20));
  const track = (kind: string, entry: Buffer, w = 0, h = 0) =>
    box('trak', tkhd(w, h), box('mdia', box('mdhd', Buffer.alloc(24)), hdlr(kind), box('minf', box('stbl', stsd(entry)))));
  const videoTrack = track('vide', box(video, Buffer.alloc(78)), 480, 270);
  const audioTrack = audio ? track('soun', box(audio, Buffer.alloc(28), ...(audio === 'mp4a' ? [esds] : []))) : Buffer.alloc(0);
  const moov = box('moov', mvhd, videoTrack, audioTrack);
  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), u32(512), Buffer.from('isomiso2avc1mp41', 'latin1'));
  const mdat = box('mdat', Buffer.alloc(dataBytes, 7));
  return indexFirst ? Buffer.concat([ftyp, moov, mdat]) : Buffer.concat([ftyp, mdat, moov]);
}

/** Sends a file through the console's upload in pieces and finishes it. */
export async function upload(client: ConsoleClient, kind: 'video' | 'image', name: string, bytes: Buffer, piece = 1000): Promise<Reply> {
  const created = await client.post('/uploads', { kind, name, size: bytes.length });
  if (created.status !== 201) return created;
  const id = created.json.id as string;
  for (let offset = 0; offset < bytes.length; offset += piece) {
    const sent = await client.request('PUT', `/uploads/${id}?offset=${offset}`, bytes.subarray(offset, offset + piece), { 'content-type': 'application/octet-stream' });
    if (sent.status !== 200) return sent;
  }
  return client.post(`/uploads/${id}/finish`);
}
