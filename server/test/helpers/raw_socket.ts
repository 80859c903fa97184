import net from 'node:net';

/** A raw connection to a test server, for requests sent byte by byte. */
export interface Exchange {
  socket: net.Socket;
  /** Everything the server sent, as text. */
  received: () => string;
  /** Resolves with the time from the start when the server closed the connection. */
  closed: Promise<number>;
  /** Bytes the client managed to hand to the socket so far. */
  written: () => number;
}

/** Connects to the server at `base` (its URL), from `localAddress` when given (127.0.0.2 and so on). */
export function connect(base: string, localAddress?: string): Promise<Exchange> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect({ host: url.hostname, port: Number(url.port), localAddress }, () => {
      let text = '';
      let written = 0;
      socket.on('data', (chunk) => (text += chunk.toString('latin1')));
      const originalWrite = socket.write.bind(socket);
      socket.write = ((chunk: string | Buffer, ...rest: never[]) => {
        written += Buffer.byteLength(chunk);
        return originalWrite(chunk, ...rest);
      }) as typeof socket.write;
      const closed = new Promise<number>((done) => socket.on('close', () => done(Date.now() - started)));
      resolve({ socket, received: () => text, closed, written: () => written });
    });
    socket.on('error', () => undefined);
    socket.once('error', reject);
  });
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The status code and JSON body of the first reply on a connection. */
export function firstReply(text: string): { status: number; json: unknown } {
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
  const body = text.split('\r\n\r\n')[1] ?? '';
  const chunked = /transfer-encoding: chunked/i.test(text.split('\r\n\r\n')[0]);
  const raw = chunked ? body.split('\r\n')[1] ?? '' : body;
  let json: unknown = null;
  try {
    json = JSON.parse(raw);
  } catch {
    json = raw;
  }
  return { status, json };
}
