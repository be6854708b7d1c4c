/** Runs work once the page has nothing more urgent to do. */
export type IdleScheduler = (work: () => void) => void;

interface BackgroundTasks {
  postTask(work: () => void, options: { priority: 'background' }): Promise<unknown>;
}

/**
 * Background tasks run when the page has nothing more urgent; browsers without them (Safari) get
 * a short delay instead. Not idle callbacks: test clocks take those for timers, and the web
 * closer clears every pending timer by id.
 */
export const whenIdle: IdleScheduler = (work) => {
  const tasks = (globalThis as { scheduler?: Partial<BackgroundTasks> }).scheduler;
  if (typeof tasks?.postTask === 'function') {
    void tasks.postTask(work, { priority: 'background' });
  } else {
    setTimeout(work, 50);
  }
};
