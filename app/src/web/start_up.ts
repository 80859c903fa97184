/** One slice of the start-up: it evaluates some modules, or renders the app. */
export type StartUpStep = () => void;

type Scheduler = { yield?: () => Promise<void> };

/**
 * A new task, without the 4 ms a nested timer waits: the browser paints and handles input between two steps.
 * scheduler.yield where there is one, which keeps the rest of the start-up ahead of other queued work.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Runs `steps` one after another, each in a task of its own. A step that throws stops the start-up there, its
 * error reported as an uncaught one (the page's error handlers see it).
 */
export async function startUp(steps: readonly StartUpStep[], yieldToPage: () => Promise<void> = nextTask): Promise<void> {
  for (const step of steps) {
    try {
      step();
    } catch (error) {
      setTimeout(() => {
        throw error;
      });
      return;
    }
    await yieldToPage();
  }
}
