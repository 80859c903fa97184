/// <reference types="node" />
// A loopback HTTP server that answers the app's requests the way a broken,
// slow or hostile backend might: whatever the test's plan says, byte for byte.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Answer =
  /** A complete reply; `informational` sends a 1xx head first. */
  | {
      kind: 'reply';
      status: number;
      contentType?: string | null;
      body?: string | Buffer;
      headers?: Record<string, string>;
      informational?: 100 | 102 | 103;
    }
  /** Reads the request and never answers. */
  | { kind: 'never' }
  /** Sends the head and the first part of a JSON body, then nothing more. */
  | { kind: 'stall' }
  /** Sends `body` one byte every `everyMs`. */
  | { kind: 'trickle'; body: string; everyMs: number }
  /** Announces the whole of `body`, sends half of it and hangs up. */
  | { kind: 'cut'; body: string }
  /** Hangs up without a reply. */
  | { kind: 'hang-up' }
  /** Writes `bytes` as they are (a status line of its own, say) and ends the connection. */
  | { kind: 'raw'; bytes: string };

export type SeenRequest = {
  method: string;
  /** The path, e.g. "/vorel/webservice/videos.php". */
  path: string;
  /** The endpoint's file name, e.g. "videos.php". */
  endpoint: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
};

export type Plan = (request: SeenRequest) => Answer;

export type HostileServer = {
  /** The backend's base URL on this server: ".../vorel/webservice/". */
  baseUrl: string;
  origin: string;
  /** Requests seen since the last `plan`. */
  seen: SeenRequest[];
  /** Replaces the plan and forgets the requests seen so far. */
  plan(plan: Plan): void;
  stop(): Promise<void>;
};

/** A JSON reply with status 200, or `status`. */
export function json(body: unknown, status = 200): Answer {
  return { kind: 'reply', status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) };
}

export async function startHostileServer(): Promise<HostileServer> {
  let current: Plan = () => ({ kind: 'hang-up' });
  const seen: SeenRequest[] = [];
  const timers = new Set<ReturnType<typeof setInterval>>();

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const request: SeenRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        endpoint: url.pathname.slice(url.pathname.lastIndexOf('/') + 1),
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(request);
      const answer = current(request);
      const socket = req.socket as Socket;
      switch (answer.kind) {
        case 'never':
          return;
        case 'hang-up':
          socket.destroy();
          return;
        case 'raw':
          socket.end(answer.bytes);
          return;
        case 'stall':
          res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
          res.write('{"status":"success","data":[');
          return;
        case 'cut': {
          const bytes = Buffer.from(answer.body);
          res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(bytes.length) });
          res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => socket.destroy());
          return;
        }
        case 'trickle': {
          const bytes = Buffer.from(answer.body);
          res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(bytes.length) });
          let sent = 0;
          const timer = setInterval(() => {
            if (sent >= bytes.length || socket.destroyed) {
              clearInterval(timer);
              timers.delete(timer);
              res.end();
              return;
            }
            res.write(bytes.subarray(sent, sent + 1));
            sent += 1;
          }, answer.everyMs);
          timers.add(timer);
          return;
        }
        case 'reply': {
          if (answer.informational === 100) res.writeContinue();
          else if (answer.informational === 102) res.writeProcessing();
          else if (answer.informational === 103) res.writeEarlyHints({ link: '</style.css>; rel=preload; as=style' });
          if (answer.contentType) res.setHeader('Content-Type', answer.contentType);
          for (const [name, value] of Object.entries(answer.headers ?? {})) res.setHeader(name, value);
          res.statusCode = answer.status;
          res.end(answer.body ?? '');
          return;
        }
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    baseUrl: `${origin}/vorel/webservice/`,
    origin,
    seen,
    plan(plan) {
      current = plan;
      seen.length = 0;
    },
    async stop() {
      timers.forEach((timer) => clearInterval(timer));
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
