import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

function pgBin(): string {
  if (process.env.PGBIN) return process.env.PGBIN;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(a) - Number(b)) : [];
  if (versions.length === 0) throw new Error('PostgreSQL binaries not found (install Debian\'s postgresql or set PGBIN)');
  return path.join(root, versions[versions.length - 1], 'bin');
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * A PostgreSQL cluster of one test's own, so that stopping it disturbs no other test. Set up like
 * scripts/with-postgres.sh: a temporary folder, trust auth, loopback, run as `postgres` when root.
 */
export class PgCluster {
  private readonly dir = mkdtempSync(path.join(tmpdir(), 'orl-hardening-pg-'));
  private readonly bin = pgBin();
  private readonly asPostgres = process.getuid?.() === 0;
  port = 0;

  get url(): string {
    return `postgres://postgres@127.0.0.1:${this.port}/postgres`;
  }

  get logFile(): string {
    return path.join(this.dir, 'server.log');
  }

  private async pg(tool: string, args: string[]): Promise<void> {
    const file = path.join(this.bin, tool);
    if (this.asPostgres) await run('runuser', ['-u', 'postgres', '--', file, ...args]);
    else await run(file, args);
  }

  async init(): Promise<void> {
    if (this.asPostgres) chownSync(this.dir, Number((await run('id', ['-u', 'postgres'])).stdout.trim()), 0);
    await this.pg('initdb', ['-D', path.join(this.dir, 'data'), '-U', 'postgres', '-A', 'trust', '--no-sync', '-E', 'UTF8']);
    this.port = await freePort();
    await this.start();
  }

  async start(): Promise<void> {
    await this.pg('pg_ctl', [
      '-D', path.join(this.dir, 'data'), '-l', this.logFile, '-w',
      '-o', `-c listen_addresses=127.0.0.1 -p ${this.port} -k ${this.dir} -c fsync=off -c max_connections=50`,
      'start',
    ]);
  }

  /** A fast shutdown: PostgreSQL ends every connection, as in a restart or failover. */
  async stop(): Promise<void> {
    await this.pg('pg_ctl', ['-D', path.join(this.dir, 'data'), '-m', 'fast', '-w', 'stop']);
  }

  log(): string {
    try {
      return readFileSync(this.logFile, 'utf8');
    } catch {
      return '';
    }
  }

  async destroy(): Promise<void> {
    await this.pg('pg_ctl', ['-D', path.join(this.dir, 'data'), '-m', 'immediate', '-w', 'stop']).catch(() => undefined);
    rmSync(this.dir, { recursive: true, force: true });
  }
}
