import { write, writeSync } from 'node:fs';

/**
 * Log lines to a file descriptor (standard output) without a blocking write per line: a line is written
 * at once when nothing is being written, and lines that come meanwhile go out together in the next write.
 * A quiet server so writes each line immediately; a busy one writes a few times per burst. What is still
 * pending when the process exits is written synchronously then.
 */
export class CoalescingLogStream {
  private pending: string[] = [];
  private writing = false;

  constructor(private readonly fd = 1) {
    process.once('exit', () => this.flushSync());
  }

  write(line: string): void {
    this.pending.push(line);
    if (!this.writing) this.writeNext();
  }

  private writeNext(): void {
    if (this.pending.length === 0) {
      this.writing = false;
      return;
    }
    this.writing = true;
    const chunk = this.pending.length === 1 ? this.pending[0] : this.pending.join('');
    this.pending = [];
    this.writeChunk(Buffer.from(chunk));
  }

  private writeChunk(buffer: Buffer): void {
    write(this.fd, buffer, 0, buffer.length, null, (err, written) => {
      if (err) {
        // A non-blocking pipe that is full: try again shortly. Other failures drop the chunk, as a
        // closed standard output would have to.
        if ((err as NodeJS.ErrnoException).code === 'EAGAIN') {
          setTimeout(() => this.writeChunk(buffer), 5);
          return;
        }
        this.writeNext();
        return;
      }
      if (written < buffer.length) this.writeChunk(buffer.subarray(written));
      else this.writeNext();
    });
  }

  /** Writes what is pending now, blocking. */
  flushSync(): void {
    if (this.pending.length === 0) return;
    const buffer = Buffer.from(this.pending.join(''));
    this.pending = [];
    try {
      let offset = 0;
      while (offset < buffer.length) offset += writeSync(this.fd, buffer, offset);
    } catch {
      // Nothing more can be done for a standard output that is gone.
    }
  }
}
