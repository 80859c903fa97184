import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** The open-file limit of this process (Node raises the soft limit to the hard one at start), or null. */
export function openFileLimit(): number | null {
  try {
    const m = /^Max open files\s+(\S+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (m) return m[1] === 'unlimited' ? null : Number(m[1]);
  } catch {
    // not Linux: ask a shell, which inherits the limit
  }
  try {
    const out = execFileSync('/bin/sh', ['-c', 'ulimit -n'], { encoding: 'utf8', timeout: 2000 }).trim();
    return /^\d+$/.test(out) ? Number(out) : null;
  } catch {
    return null;
  }
}

// Files the process keeps open besides its connections: standard streams, the database, the log, a pool.
const RESERVED_FILES = 64;

/**
 * The most connections a process with this open-file limit can hold and still open what it needs: each
 * connection may have a file open beside its socket (a video it sends), and some files are always open.
 */
export function connectionsWithin(fileLimit: number | null, poolSize: number): number {
  if (fileLimit === null) return 100_000;
  return Math.max(16, Math.floor((fileLimit - RESERVED_FILES - poolSize) / 2));
}
