import type { Store } from '../db/index.ts';
import type { UploadService } from './upload_service.ts';

/**
 * A file untouched for this long and named by no row is an orphan: far longer than an upload takes from its
 * first byte to the commit of its row (the request time-out is minutes).
 */
export const ORPHAN_AFTER_MS = 3_600_000;
/** How often a running server looks for orphans, besides once at start. */
export const SWEEP_EVERY_MS = 6 * 3_600_000;
// Site paths looked up per query.
const BATCH = 400;

export interface SweepResult {
  /** Files old enough to be judged. */
  checked: number;
  removed: number;
}

/**
 * Removes uploads that no profile names any more, and received files never kept: what a crash between moving a
 * file in and committing its row leaves, or any other leak. Fresh files are left alone, so a sweep never races
 * an upload in flight; run again, it finds nothing more to do.
 */
export class UploadSweep {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<unknown> | null = null;

  constructor(
    private readonly store: Store,
    private readonly uploads: UploadService,
    private readonly log: { info(details: object, message: string): void; warn(details: object, message: string): void },
  ) {}

  /** File ages are read against the wall clock, which is what the file system stamps them with. */
  async run(now = Date.now()): Promise<SweepResult> {
    const old = (await this.uploads.files()).filter((f) => now - f.changedMs > ORPHAN_AFTER_MS);
    const received = old.flatMap((f) => ('file' in f ? [f.file] : []));
    const stored = old.flatMap((f) => ('sitePath' in f ? [f.sitePath] : []));
    const orphans: string[] = [];
    for (let i = 0; i < stored.length; i += BATCH) {
      const paths = stored.slice(i, i + BATCH);
      const rows = await this.store.db
        .selectFrom('users')
        .select(['profile_image', 'documents'])
        .where((eb) => eb.or([eb('profile_image', 'in', paths), eb('documents', 'in', paths)]))
        .execute();
      const named = new Set(rows.flatMap((r) => [r.profile_image, r.documents]));
      for (const sitePath of paths) if (!named.has(sitePath)) orphans.push(sitePath);
    }
    for (const file of received) await this.uploads.discard(file);
    for (const sitePath of orphans) await this.uploads.remove(sitePath);
    const removed = received.length + orphans.length;
    if (removed > 0) this.log.info({ checked: old.length, removed }, 'orphaned uploads removed');
    return { checked: old.length, removed };
  }

  /** Sweeps now, in the background, and then every SWEEP_EVERY_MS, until stop(). */
  start(): void {
    const sweep = () => {
      if (this.running) return;
      this.running = this.run()
        .catch((err: Error) => this.log.warn({ err: { message: err.message } }, 'upload sweep failed'))
        .finally(() => {
          this.running = null;
        });
    };
    sweep();
    this.timer = setInterval(sweep, SWEEP_EVERY_MS);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }
}
