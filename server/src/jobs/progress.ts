import type { Store } from '../db/index.ts';
import type { Clock } from '../lib/time.ts';

/** A run's progress, kept beside the queue (either engine) so that `admin jobs` can show it. */
export async function saveProgress(store: Store, jobId: string, name: string, progress: Record<string, number | string>, clock: Clock): Promise<void> {
  const now = clock().toISOString();
  await store.db
    .insertInto('job_progress')
    .values({ job_id: jobId, name, progress: JSON.stringify(progress), updated_at: now })
    .onConflict((oc) => oc.column('job_id').doUpdateSet({ progress: JSON.stringify(progress), updated_at: now }))
    .execute();
}

export async function readProgress(store: Store, jobIds: string[]): Promise<Map<string, Record<string, number | string>>> {
  if (jobIds.length === 0) return new Map();
  const rows = await store.db.selectFrom('job_progress').select(['job_id', 'progress']).where('job_id', 'in', jobIds).execute();
  return new Map(rows.map((r) => [r.job_id, JSON.parse(r.progress) as Record<string, number | string>]));
}
