/**
 * Work the server does on its own: a job is one module with its schedule, its payload type and its handler,
 * registered in CONSOLE_JOBS; handlers are idempotent (a run twice, or in two processes, does the work once).
 * This runner keeps jobs in the process (a timer per schedule, payload runs right away); a queue shared
 * between processes can take its place behind the same two calls.
 */
export interface Job<Payload> {
  name: string;
  /** Run on a timer this often, with no payload; null for a job that only runs when queued. */
  everySeconds: number | null;
  handle(payload: Payload | null): Promise<void>;
}

export interface JobRunner {
  /** Runs the job soon with this payload. */
  enqueue<P>(name: string, payload: P): void;
  /** Resolves when every queued and running job has ended (for tests and shutdown). */
  idle(): Promise<void>;
  stop(): Promise<void>;
}

export interface JobLog {
  warn(details: object, message: string): void;
}

export class InProcessJobRunner implements JobRunner {
  private readonly jobs = new Map<string, Job<unknown>>();
  private readonly timers: NodeJS.Timeout[] = [];
  private readonly running = new Set<Promise<void>>();
  private stopped = false;

  constructor(
    jobs: Job<unknown>[],
    private readonly log: JobLog,
    /** Multiplies every schedule (tests shorten them). */
    everySeconds: (job: Job<unknown>) => number | null = (job) => job.everySeconds,
  ) {
    for (const job of jobs) {
      this.jobs.set(job.name, job);
      const every = everySeconds(job);
      if (every === null) continue;
      const timer = setInterval(() => this.run(job, null), every * 1000);
      timer.unref();
      this.timers.push(timer);
      // Once at start too: what fell due while the server was down.
      this.run(job, null);
    }
  }

  enqueue<P>(name: string, payload: P): void {
    const job = this.jobs.get(name);
    if (!job) throw new Error(`no job "${name}"`);
    this.run(job, payload);
  }

  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    for (const timer of this.timers) clearInterval(timer);
    await this.idle();
  }

  private run(job: Job<unknown>, payload: unknown): void {
    if (this.stopped) return;
    const done = job
      .handle(payload)
      .catch((err: Error) => this.log.warn({ job: job.name, err: { message: err.message } }, 'job failed'))
      .finally(() => this.running.delete(done));
    this.running.add(done);
  }
}
