import { runAdmin } from '../../src/cli/admin_commands.ts';

/** The id in the CLI's "… queued as job <id> …" line. */
export function queuedId(out: string): string {
  const id = /queued as job (\S+)/.exec(out)?.[1];
  if (!id) throw new Error(`no job queued in:\n${out}`);
  return id;
}

/** Polls `admin jobs` until the job is in one of `states`; its line. */
export async function waitForJob(env: Record<string, string>, id: string, states = ['completed'], timeoutMs = 20_000): Promise<string> {
  const until = Date.now() + timeoutMs;
  let last = '';
  for (;;) {
    const out: string[] = [];
    await runAdmin(['jobs', '--limit', '200'], env, { out: (l) => out.push(l), err: (l) => out.push(l) });
    last = out.find((l) => l.startsWith(`${id}\t`)) ?? '';
    if (states.some((s) => last.split('\t')[2] === s)) return last;
    if (Date.now() > until) throw new Error(`job ${id} not ${states.join('/')} in time: ${last || out.join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/** Polls `check` until it holds (a job's work seen from outside); fails with `what` after `timeoutMs`. */
export async function until(what: string, check: () => Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`not in time: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
