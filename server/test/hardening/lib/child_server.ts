import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { createInterface } from 'node:readline';
import pg from 'pg';

const SERVER_DIR = path.resolve(import.meta.dirname, '..', '..', '..');

export interface ChildServer {
  pid: number;
  url: string;
  api: string;
  /** Every line the process wrote, standard output and error. */
  lines: string[];
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  alive(): boolean;
  kill9(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Starts `src/main.ts` in a process of its own, as production does, and waits for its "listening" line; with
 * `fileLimit`, under that open-file limit (`ulimit -n`).
 */
export async function startChild(env: Record<string, string>, lines: string[] = [], options: { fileLimit?: number } = {}): Promise<ChildServer> {
  const args = ['--import', 'tsx', 'src/main.ts'];
  const [command, commandArgs] = options.fileLimit
    ? ['/bin/sh', ['-c', `ulimit -n ${options.fileLimit} && exec "$0" "$@"`, process.execPath, ...args]]
    : [process.execPath, args];
  const child: ChildProcess = spawn(command, commandArgs, {
    cwd: SERVER_DIR,
    env: { PATH: process.env.PATH ?? '', PORT: '0', HOST: '127.0.0.1', NODE_ENV: 'test', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  createInterface({ input: child.stderr! }).on('line', (line) => lines.push(line));
  const url = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      lines.push(line);
      if (line.includes('"msg":"listening"')) resolve((JSON.parse(line) as { url: string }).url);
    });
    void exited.then(({ code, signal }) =>
      reject(new Error(`server exited before listening (${code ?? signal}):\n${lines.slice(-20).join('\n')}`)),
    );
  });
  return {
    pid: child.pid!,
    url,
    api: `${url}vorel/webservice/`,
    lines,
    exited,
    alive: () => child.exitCode === null && child.signalCode === null,
    async kill9() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** A fresh database for a child server: a SQLite file in its data folder, or a PostgreSQL database. */
export async function freshDatabase(
  kind: 'sqlite' | 'postgres',
  dataDir: string,
  adminUrl = process.env.TEST_DATABASE_URL,
): Promise<{ url: string; drop(): Promise<void> }> {
  if (kind === 'sqlite') return { url: path.join(dataDir, 'orl.sqlite'), drop: async () => undefined };
  if (!adminUrl) throw new Error('PostgreSQL runs need TEST_DATABASE_URL');
  const name = `orl_hardening_${randomBytes(6).toString('hex')}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`drop database if exists ${name} with (force)`) };
}
